// The card's two small icons, drawn as in the screens' icon set but each as a single path: a grid
// of cards holds two of them per card, and every separate shape is one more element on the page.

function CardIcon({ size, d }: { size: number; d: string }) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      className="lucide"
      aria-hidden="true"
    >
      <path d={d} />
    </svg>
  );
}

const storeShape =
  'M15 21v-5a1 1 0 0 0-1-1h-4a1 1 0 0 0-1 1v5' +
  'M17.774 10.31a1.12 1.12 0 0 0-1.549 0 2.5 2.5 0 0 1-3.451 0 1.12 1.12 0 0 0-1.548 0 2.5 2.5 0 0 1-3.452 0 1.12 1.12 0 0 0-1.549 0 2.5 2.5 0 0 1-3.77-3.248l2.889-4.184A2 2 0 0 1 7 2h10a2 2 0 0 1 1.653.873l2.895 4.192a2.5 2.5 0 0 1-3.774 3.244' +
  'M4 10.95V19a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-8.05';

const cartShape =
  'M7 21a1 1 0 1 0 2 0a1 1 0 1 0-2 0z' +
  'M18 21a1 1 0 1 0 2 0a1 1 0 1 0-2 0z' +
  'M2.05 2.05h2l2.66 12.42a2 2 0 0 0 2 1.58h9.78a2 2 0 0 0 1.95-1.57l1.65-7.43H5.12';

export function StoreIcon({ size }: { size: number }) {
  return <CardIcon size={size} d={storeShape} />;
}

export function CartIcon({ size }: { size: number }) {
  return <CardIcon size={size} d={cartShape} />;
}
