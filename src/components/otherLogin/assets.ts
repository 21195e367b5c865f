// Addresses of the sign-in screens' pictures, below the app's base address.
export function asset(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\/+/, '')
}
