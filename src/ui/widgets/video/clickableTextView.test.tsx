// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClickableTextView, _spansWithRegex, type ClickableTextSpan } from './clickableTextView.tsx';

// Checks how a text is cut into word and gap spans, first on _spansWithRegex alone, then through
// the rendered ClickableTextView. The table turns spans into short strings with `show`, so a whole
// cut compares as one list. The view tests rely on the children of the outer element standing in
// the same order as the spans.
afterEach(cleanup);

/**
 * A span as one short text: «text» for a gap, [text]n for word n, then its look when not the plain
 * style, and → what a tap on a gap reports (✗ when it takes no tap).
 */
function show(span: ClickableTextSpan): string {
  const look = span.look === 'style' ? '' : span.look === 'hightlight' ? ' hi' : ' dim';
  // Returns before the tap is read, so the table doesn't cover what a word reports; the click test
  // below does.
  if (span.isWord) return `[${span.displayText}]${span.index}${look}`;
  const tap = span.tap ? `${span.tap.word}/${span.tap.index}` : '✗';
  return `«${span.displayText}»${look}→${tap}`;
}

// The pattern takes one joiner per word: in 'mother-in-law' it matches 'mother-in', and the search
// goes on at the second hyphen, which becomes a gap before 'law'. In 'MP3' no word boundary lies
// between P and 3, so no part matches and 'MP3 ' is the leading gap. An é is no word character to
// the pattern, so 'caf' ends at a boundary.
describe('_spansWithRegex', () => {
  // Columns are the case name, the text, the highlighted index and the expected spans. Three words
  // have indexes 0 to 2, so index 3 turns highlighting on without matching a word, while -1 leaves
  // it off.
  it.each<[string, string, number | null, string[]]>([
    ["a contraction is one word; a tap on the full stop reports the word before", "Don't stop.", null,
      ['«»→✗', "[Don't]0", '« »→Don\'t/0', '[stop]1', '«.»→stop/1']],
    ['one hyphen joins two runs of letters', 'well-known', null, ['«»→✗', '[well-known]0', '«»→well-known/0']],
    ['a second hyphen starts a gap', 'mother-in-law', null, ['«»→✗', '[mother-in]0', '«-»→mother-in/0', '[law]1', '«»→law/1']],
    ['so does a second apostrophe', "rock'n'roll", null, ['«»→✗', "[rock'n]0", "«'»→rock'n/0", '[roll]1', '«»→roll/1']],
    ['letters joined to a digit form no word', 'MP3 player', null, ['«MP3 »→✗', '[player]0', '«»→player/0']],
    ['digits and letters together are one gap', '1990s', null, ['«1990s»→✗']],
    ['a letter outside A to Z ends a word', 'café', null, ['«»→✗', '[caf]0', '«é»→caf/0']],
    ['a leading quotation mark takes no tap', '"Hi," she said.', null,
      ['«"»→✗', '[Hi]0', '«," »→Hi/0', '[she]1', '« »→she/1', '[said]2', '«.»→said/2']],
    ['an empty text is one empty gap', '', null, ['«»→✗']],
    ['case counts: capitals are letters too', 'ABC def', null, ['«»→✗', '[ABC]0', '« »→ABC/0', '[def]1', '«»→def/1']],
    ['-1 highlights nothing and dims nothing', 'Blow the air', -1, ['«»→✗', '[Blow]0', '« »→Blow/0', '[the]1', '« »→the/1', '[air]2', '«»→air/2']],
    ['a highlighted word dims every other span, gaps included', 'Blow the air', 1,
      ['«» dim→✗', '[Blow]0 dim', '« » dim→Blow/0', '[the]1 hi', '« » dim→the/1', '[air]2 dim', '«» dim→air/2']],
    ['an index beyond the last word dims the whole line', 'Blow the air', 3,
      ['«» dim→✗', '[Blow]0 dim', '« » dim→Blow/0', '[the]1 dim', '« » dim→the/1', '[air]2 dim', '«» dim→air/2']],
  ])('%s: %j', (_name, text, highlight, expected) => {
    const spans = _spansWithRegex(text, highlight);
    expect(spans.map(show)).toEqual(expected);
    // Gaps are the slices between matches, so joining all spans must give the text back with no
    // character lost or doubled.
    expect(spans.map((s) => s.displayText).join('')).toBe(text);
  });
});

describe('ClickableTextView', () => {
  const styles = { style: { className: 'plain' }, hightlightStyle: { className: 'orange' }, unhightlightStyle: { className: 'dim' } };

  it('reports the tapped word and its index, a tap on a gap the word before it, and ignores a leading gap', () => {
    const onClick = vi.fn();
    render(<ClickableTextView text={'"Break the ice."'} {...styles} onClickSingleWord={onClick} />);
    // The children are «"», Break, « », the, « », ice, «."», so the gap after 'ice' is the
    // seventh, at index 6.
    const [leading, , , , , , iceGap] = screen.getByTestId('clickable-text').children;
    fireEvent.click(screen.getByText('the'));
    fireEvent.click(iceGap);
    // This span has no click handler, hence two calls below and not three.
    fireEvent.click(leading);
    expect(onClick.mock.calls).toEqual([
      ['the', 1],
      ['ice', 2],
    ]);
  });

  it('draws every span with the style its look names', () => {
    render(<ClickableTextView text="Blow the air" {...styles} hightlightIndex={2} onClickSingleWord={() => {}} />);
    // Only the first class is compared, since spans that take a tap carry the view's own word
    // class after the look's class.
    const classes = [...screen.getByTestId('clickable-text').children].map((s) => `${s.textContent}:${s.className.split(' ')[0]}`);
    expect(classes).toEqual([':dim', 'Blow:dim', ' :dim', 'the:dim', ' :dim', 'air:orange', ':dim']);
  });
});
