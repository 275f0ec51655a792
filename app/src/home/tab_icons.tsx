import type { ReactElement } from 'react';

// antd-mobile-icons has no house and no cart: two line glyphs of our own in its size and stroke
const glyph = (name: string, path: ReactElement): ReactElement => (
  <svg
    width="1em"
    height="1em"
    viewBox="0 0 48 48"
    fill="none"
    stroke="currentColor"
    strokeWidth={3.2}
    strokeLinecap="round"
    strokeLinejoin="round"
    aria-hidden="true"
    data-glyph={name}
    className="antd-mobile-icon"
  >
    {path}
  </svg>
);

/** A house: roof, walls and a door. */
export const HouseOutline = (): ReactElement =>
  glyph(
    'house',
    <>
      <path d="M6 22 24 7l18 15" />
      <path d="M11 18v22a2 2 0 0 0 2 2h22a2 2 0 0 0 2-2V18" />
      <path d="M20 42V30h8v12" />
    </>,
  );

/** A shopping cart: handle, basket and two wheels. */
export const CartOutline = (): ReactElement =>
  glyph(
    'cart',
    <>
      <path d="M4 7h6l5 25h23l5-18H12.4" />
      <circle cx="18" cy="39.5" r="2.5" />
      <circle cx="35" cy="39.5" r="2.5" />
    </>,
  );
