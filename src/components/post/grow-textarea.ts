/** Lets a textarea grow with its text (one line at rest). */
export function growTextarea(e: Event): void {
  const el = e.target as HTMLTextAreaElement | null
  if (!el || !el.style) return
  el.style.height = 'auto'
  el.style.height = el.scrollHeight + 'px'
}
