export interface TipPlacement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
}

const TIP_GAP = 60;
const TIP_MARGIN = 8;

/**
 * Places a tip above a touch point, clear of the finger by 60 px, inside bounds with an 8 px margin.
 * Near the top edge it drops to the margin; near the bottom it is lifted so that it stays whole.
 */
export function placeTip(
  touch: { readonly x: number; readonly y: number },
  tip: { readonly width: number; readonly height: number },
  bounds: { readonly width: number; readonly height: number },
): TipPlacement {
  const width = Math.min(tip.width, bounds.width - 2 * TIP_MARGIN);
  const left = Math.max(
    TIP_MARGIN,
    Math.min(touch.x - width / 2, bounds.width - width - TIP_MARGIN),
  );
  let top = touch.y - TIP_GAP - tip.height;
  if (top < TIP_MARGIN) top = TIP_MARGIN;
  if (top + tip.height > bounds.height - TIP_MARGIN) {
    top = Math.max(TIP_MARGIN, bounds.height - tip.height - TIP_MARGIN);
  }
  return { left, top, width };
}
