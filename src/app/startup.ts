// App root wiring: lifecycle handlers of the app (launch, foreground, background, unload).
export function setupAppLifecycle(): void {}
