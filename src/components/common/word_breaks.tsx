import { Fragment } from 'react';

let segmenter: Intl.Segmenter | null | undefined;

function wordSegmenter(): Intl.Segmenter | null {
  segmenter ??=
    typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('zh', { granularity: 'word' }) : null;
  return segmenter;
}

/** The pieces of a text between which a line may break: before an opening bracket, else between words. */
export function breakPieces(text: string, at: 'brackets' | 'words'): string[] {
  if (at === 'brackets' && /[(（]/.test(text)) return text.split(/(?=[(（])/);
  const words = wordSegmenter();
  if (!words) return [text];
  return [...words.segment(text)].map((s) => s.segment);
}

/**
 * A text that, where it must wrap, wraps only at the places given rather than inside a word:
 * "孩子定位(请先绑定孩子)" goes to two lines at the bracket. Its container keeps words whole with
 * `word-break: keep-all`; the breaks add no text, so the accessible name stays the text.
 */
export function WordBreaks({
  text,
  at = 'words',
}: {
  readonly text: string;
  readonly at?: 'brackets' | 'words';
}) {
  return <TextPieces pieces={breakPieces(text, at)} />;
}

/**
 * A text given as the pieces a line may break between, as `WordBreaks` draws it. For fixed texts
 * whose words are known: the first word list of a page sets up the platform's locale data, a long
 * task (130 to 300 ms at 4x CPU) that the first screen must not wait for.
 */
export function TextPieces({ pieces }: { readonly pieces: readonly string[] }) {
  return (
    <>
      {pieces.map((part, i) => (
        // The parts of one text are the same on every render, so their place names them.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <Fragment key={i}>
          {i > 0 ? <wbr /> : null}
          {part}
        </Fragment>
      ))}
    </>
  );
}
