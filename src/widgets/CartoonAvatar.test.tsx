// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AvatarBubble } from './AvatarBubble';
import { CartoonAvatar, cartoonHash, cartoonImage } from './CartoonAvatar';

/**
 * Same colour pairs in the same order as the private table in CartoonAvatar.tsx; the index is what
 * `face` reports, so a change of colour or order there has to be repeated here.
 */
const GRADIENTS = [
  ['#ffb43d', '#ff7a45'],
  ['#8b7cff', '#5b4be0'],
  ['#4fc3f7', '#2a7de1'],
  ['#66d9a6', '#2fa36b'],
  ['#ff8fb1', '#e0477a'],
  ['#ffd166', '#e8a11e'],
];

const SVG_PREFIX = 'data:image/svg+xml,';

/** The SVG document an avatar image shows. */
function picture(img: HTMLImageElement): Document {
  const src = img.getAttribute('src')!;
  expect(src.startsWith(SVG_PREFIX)).toBe(true);
  const doc = new DOMParser().parseFromString(
    decodeURIComponent(src.slice(SVG_PREFIX.length)),
    'image/svg+xml',
  );
  // DOMParser does not throw on malformed XML but returns a document holding a `parsererror`
  // element, so broken markup would otherwise surface only as odd shapes.
  expect(doc.querySelector('parsererror')).toBeNull();
  return doc;
}

/** What the painted face shows, read back from the picture. */
function face(doc: Document) {
  const svg = doc.documentElement;
  // Without `defs` the children stand in paint order, which the indexes below rely on: disc first,
  // highlight last, mouth just before it.
  const shapes = Array.from(svg.children).filter((c) => c.tagName.toLowerCase() !== 'defs');
  // The face disc and the highlight are filled by gradients of the same picture.
  const paint = (el: Element) => {
    // Follows `url(#f)` to the element with id `f` and lists its stop colours; a plain fill gives
    // an empty list.
    const id = /^url\(#(.+)\)$/.exec(el.getAttribute('fill') ?? '')?.[1];
    return Array.from(doc.getElementById(id ?? '')?.querySelectorAll('stop') ?? []).map((s) =>
      s.getAttribute('stop-color'),
    );
  };
  const stops = paint(shapes[0]!);
  // face, two eyes (each one or two shapes), mouth, highlight
  const eyes = shapes.slice(1, -2).map((s) => s.tagName.toLowerCase());
  // Two plain eyes are four circles, a white and a pupil each; -1 matches no expected style. The
  // mouth is sliced off beforehand, since a smile is a path too and would read as style 2.
  const eyeStyle = eyes.includes('rect') ? 1 : eyes.includes('path') ? 2 : eyes.length === 4 ? 0 : -1;
  const mouth = shapes.at(-2)!.tagName.toLowerCase() === 'circle' ? 'open' : 'smile';
  return {
    gradient: GRADIENTS.findIndex((g) => g[0] === stops[0] && g[1] === stops[1]),
    eyeStyle,
    mouth,
    highlight: paint(shapes.at(-1)!).length,
  };
}

describe('CartoonAvatar', () => {
  // Worked for "Trader", hash 684852518: modulo 6 is 2, shifted right by 3 and modulo 3 is 1, and
  // bit 0x20 is set, so the mouth is open.
  it.each<[string, number, number, 'open' | 'smile']>([
    ['', 1, 0, 'smile'],
    ['a', 0, 2, 'smile'],
    ['abc', 3, 0, 'smile'],
    ['Trader', 2, 1, 'open'],
  ])('seed %j paints gradient %i, eye style %i and a %s mouth', (seed, gradient, eyeStyle, mouth) => {
    const { container } = render(<CartoonAvatar seed={seed} size={40} />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('width')).toBe('40');
    expect(img.getAttribute('height')).toBe('40');
    expect(face(picture(img))).toEqual({ gradient, eyeStyle, mouth, highlight: 2 });
  });

  // The loop never runs for an empty seed, so the mixing steps leave 0 and the final fallback
  // turns it into 1.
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
    // The emoji counts as two UTF-16 units, so hashing by code point would fail its row.
    expect(cartoonHash(seed)).toBe(h);
  });

  it('draws a list of avatars as one image each, the same picture for the same face', () => {
    const seeds = ['a', 'abc', 'Trader', 'a', 'abc'];
    const { container } = render(
      seeds.map((s, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list.
        <AvatarBubble key={i} seed={s} size={26} />
      )),
    );
    expect(container.querySelectorAll('svg')).toHaveLength(0);
    const srcs = Array.from(container.querySelectorAll('img')).map((img) => img.getAttribute('src'));
    expect(srcs).toHaveLength(seeds.length);
    expect(srcs[3]).toBe(srcs[0]);
    expect(srcs[4]).toBe(srcs[1]);
    // Holds because these three seeds pick different gradients (0, 3 and 2); seeds sharing a face
    // would share one address.
    expect(new Set(srcs).size).toBe(3);
  });

  it('shows every seed the face its own hash picks, whatever faces were drawn before', () => {
    // There are only 36 faces, so 200 seeds must hit the cache; a key that merged two different
    // faces would hand some seed the wrong picture.
    for (let i = 0; i < 200; i++) {
      const seed = `trader${i}`;
      const h = cartoonHash(seed);
      const img = document.createElement('img');
      img.setAttribute('src', cartoonImage(seed));
      expect(face(picture(img))).toEqual({
        gradient: h % 6,
        eyeStyle: (h >>> 3) % 3,
        mouth: (h & 0x20) !== 0 ? 'open' : 'smile',
        highlight: 2,
      });
    }
  });
});
