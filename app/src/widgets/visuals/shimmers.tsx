import { Hamburger, UtensilsCrossed } from '../../ui/icons';

/** The loading face of a network image: a light band sweeping over blue-grey, a menu icon. */
export function ImageShimmer({ iconSize = 28 }: { iconSize?: number }) {
  return (
    <span className="zv-image-shimmer" aria-hidden="true">
      <span className="zv-image-shimmer__icon">
        <UtensilsCrossed size={iconSize} color="#FFFFFF" />
      </span>
    </span>
  );
}

/** The loading face of a cart thumbnail: a 54-square breathing between two greys. */
export function ThumbShimmer() {
  return (
    <span className="zv-thumb-shimmer" aria-hidden="true">
      <Hamburger size={20} color="rgba(255,255,255,0.8)" />
    </span>
  );
}
