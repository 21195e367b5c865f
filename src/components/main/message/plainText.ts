// Server markup as plain text for lists and previews: parsed into an inert document (nothing in it
// runs or loads), scripts and styles dropped, the text of the rest joined.
export function markupToText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  if (!/[<&]/.test(html)) return html
  const doc = new DOMParser().parseFromString(html, 'text/html')
  for (const el of Array.from(doc.querySelectorAll('script,style,template,noscript'))) el.remove()
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim()
}
