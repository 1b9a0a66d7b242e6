// Phones held upright read the 3D page top to bottom: the mission card first, then the globe,
// then the side panel. The stylesheet places the parts from the first paint on; this keeps
// the document in the same order, so reading and tabbing follow what is seen. The very same
// elements move, so form contents and handlers survive every turn of the screen.

export const PORTRAIT_QUERY = "(max-width: 850px) and (orientation: portrait)";

export interface PortraitParts {
  card: HTMLElement; // the mission card, first in every layout
  panel: HTMLElement; // the side panel, before the globe on wide screens
  stage: HTMLElement; // the globe section
}

/** Orders the parts for the current orientation, and again on every change for the page's whole life. */
export function installPortraitLayout({ card, panel, stage }: PortraitParts, portrait: MediaQueryList): void {
  const place = () => {
    if (portrait.matches) card.after(stage, panel);
    else card.after(panel, stage);
  };
  place();
  portrait.addEventListener("change", place);
}
