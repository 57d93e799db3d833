// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AvatarBubble } from './AvatarBubble';
import { CartoonAvatar, cartoonHash } from './CartoonAvatar';

/**
 * Repeats the component's pairs in the same order, so the index found here equals `h % 6`. A pair
 * changed on one side alone makes `findIndex` give -1.
 */
const GRADIENTS = [
  ['#ffb43d', '#ff7a45'],
  ['#8b7cff', '#5b4be0'],
  ['#4fc3f7', '#2a7de1'],
  ['#66d9a6', '#2fa36b'],
  ['#ff8fb1', '#e0477a'],
  ['#ffd166', '#e8a11e'],
];

/** What the painted face shows, read back from the SVG. */
function face(svg: SVGSVGElement) {
  // The descendant selector leaves out the stops of the radial highlight, so `stops` holds just
  // the two face colours.
  const stops = Array.from(svg.querySelectorAll('linearGradient stop')).map((s) =>
    s.getAttribute('stop-color'),
  );
  const shapes = Array.from(svg.children).filter((c) => c.tagName.toLowerCase() !== 'defs');
  // face, two eyes (each one or two shapes), mouth, highlight
  const eyes = shapes.slice(1, -2).map((s) => s.tagName.toLowerCase());
  // The slice has already dropped the mouth, so a `path` here can only be an arc-shaped eye. Four
  // circles are two discs with two pupils; -1 marks a shape count that fits no style.
  const eyeStyle = eyes.includes('rect') ? 1 : eyes.includes('path') ? 2 : eyes.length === 4 ? 0 : -1;
  const mouth = shapes.at(-2)!.tagName.toLowerCase() === 'circle' ? 'open' : 'smile';
  return { gradient: GRADIENTS.findIndex((g) => g[0] === stops[0] && g[1] === stops[1]), eyeStyle, mouth };
}

describe('CartoonAvatar', () => {
  // The empty seed hashes to 1, and 1 gives gradient 1, eye style 0 and a clear mouth bit.
  // "Trader" hashes to 684852518, which gives gradient 2, eye style 1 and a set bit, hence the
  // open mouth.
  it.each<[string, number, number, 'open' | 'smile']>([
    ['', 1, 0, 'smile'],
    ['a', 0, 2, 'smile'],
    ['abc', 3, 0, 'smile'],
    ['Trader', 2, 1, 'open'],
  ])('seed %j paints gradient %i, eye style %i and a %s mouth', (seed, gradient, eyeStyle, mouth) => {
    const { container } = render(<CartoonAvatar seed={seed} size={40} />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('40');
    expect(face(svg)).toEqual({ gradient, eyeStyle, mouth });
  });

  it('hashes the empty seed to 1, never 0', () => {
    expect(cartoonHash('')).toBe(1);
  });

  // Reference values from an independent implementation over UTF-16 units with 32-bit wrapping.
  it.each([
    ['a', 170824770],
    ['Trader', 684852518],
    ['交易员😀', 469396409],
    ['0x52908400098527886e0f7030069857d2e4169ee7', 830717466],
  ])('hash of %j is %i', (seed, h) => {
    expect(cartoonHash(seed)).toBe(h);
  });

  // Ids share one document, so with equal ids both faces would be filled from the first gradient
  // found.
  it('gives two avatars on one page their own gradients', () => {
    const { container } = render(
      <>
        <AvatarBubble seed="a" size={26} />
        <AvatarBubble seed="abc" size={26} />
      </>,
    );
    const ids = Array.from(container.querySelectorAll('linearGradient')).map((g) => g.id);
    expect(new Set(ids).size).toBe(2);
    // The child combinator keeps this to each drawing's first direct circle, the face disc.
    const fills = Array.from(container.querySelectorAll('svg > circle:first-of-type')).map((c) =>
      c.getAttribute('fill'),
    );
    expect(fills).toEqual(ids.map((id) => `url(#${id})`));
  });
});
