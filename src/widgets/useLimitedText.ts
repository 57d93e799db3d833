import { type ChangeEvent, type CompositionEvent, useRef, useState } from 'react';
import { clipGraphemes, moreGraphemesThan } from '../core/utils/graphemes';

type Field = HTMLInputElement | HTMLTextAreaElement;

/**
 * A field's text of at most `max` characters as the user sees them; typing past the limit is
 * refused. An input method's composition (pinyin) is left as typed until it ends, then cut:
 * rewriting the field mid-composition breaks the input method.
 */
export function useLimitedText(max: number, initial = '') {
  const [text, setText] = useState(() => clipGraphemes(initial, max));
  const composing = useRef(false);
  const clip = (v: string) => (moreGraphemesThan(v, max) ? clipGraphemes(v, max) : v);
  return {
    text,
    field: {
      value: text,
      onChange: (e: ChangeEvent<Field>) => {
        const v = e.target.value;
        setText(composing.current ? v : clip(v));
      },
      onCompositionStart: () => {
        composing.current = true;
      },
      onCompositionEnd: (e: CompositionEvent<Field>) => {
        composing.current = false;
        setText(clip(e.currentTarget.value));
      },
    },
  };
}
