import Box from '@mui/material/Box';
import { useLayoutEffect, useRef, useState } from 'react';

/** The end of a name kept whole past a middle ellipsis: the extension and a few letters before it. */
function tailOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const keep = Math.min(Math.max(dot > 0 ? name.length - dot + 3 : 6, 6), 12, Math.floor(name.length / 2));
  return name.slice(name.length - keep);
}

/**
 * A file's name, cut in its middle where it does not fit ("TechlibDEC…JAN00.doc"). The name is one
 * text, whole, for selection, copying and assistive technology: where it is cut, that text is
 * clipped after its head, and the tail drawn after the ellipsis is a picture of its end that can be
 * neither selected nor read out.
 */
export function EntryName({ name }: { name: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const tail = tailOf(name);
  // The width the name's head takes, while the whole name does not fit; null while it does.
  const [headWidth, setHeadWidth] = useState<number | null>(null);

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = text.current;
    if (!outer || !inner) return;
    const measure = () => {
      const node = inner.firstChild;
      // The name's own width, clipped or not, against the room it has.
      if (!node || inner.scrollWidth <= outer.clientWidth) return setHeadWidth(null);
      const range = document.createRange();
      range.setStart(node, 0);
      range.setEnd(node, name.length - tail.length);
      setHeadWidth(range.getBoundingClientRect().width);
    };
    measure();
    // Every browser the app runs in has one; a document without layout (jsdom) has none, nor sizes.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [name, tail]);

  const cut = headWidth !== null;
  return (
    <Box component="span" ref={box} title={name} sx={{ display: 'flex', minWidth: 0, flex: '1 1 auto', textAlign: 'left' }}>
      <Box
        component="span"
        ref={text}
        sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0, flex: '0 1 auto', maxWidth: cut ? headWidth : 'none' }}
      >
        {name}
      </Box>
      {cut && (
        <Box component="span" aria-hidden="true" sx={{ flex: 'none', userSelect: 'none', whiteSpace: 'nowrap' }}>
          {tail}
        </Box>
      )}
    </Box>
  );
}
