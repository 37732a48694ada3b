interface Edges {
  top: number
  bottom: number
}

/**
 * Scrolls `box` (and nothing around it) just far enough that `el` inside it is in view, with a small
 * margin; an element taller than the box shows its top.
 */
export function revealInBox(box: { scrollTop: number; getBoundingClientRect(): Edges }, el: { getBoundingClientRect(): Edges }, margin = 8): void {
  const b = box.getBoundingClientRect()
  const e = el.getBoundingClientRect()
  if (e.top < b.top + margin || e.bottom - e.top > b.bottom - b.top - 2 * margin) box.scrollTop -= b.top + margin - e.top
  else if (e.bottom > b.bottom - margin) box.scrollTop += e.bottom - (b.bottom - margin)
}
