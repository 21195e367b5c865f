// A listing's pictures travel as one comma-separated text; its cover is the first of them.

/** The first of the comma-separated pictures, trimmed; "" without any. */
export function coverOf(image: string | null | undefined): string {
  return (image ?? '').split(',')[0]?.trim() ?? ''
}
