// The top bar's separating line appears once the page is scrolled down more than 4 px.
const THRESHOLD_PX = 4;

function update(): void {
  document.body.classList.toggle('scrolled', window.scrollY > THRESHOLD_PX);
}

export function startHairline(): void {
  window.addEventListener('scroll', update, { passive: true });
  update();
}
