/*
 * Pins the two readings of "#" in a description: the spans drawn while typing, where a blank must
 * close a tag, and the split made for posting, where a pattern finds tags without needing a blank.
 */
import { describe, expect, it } from 'vitest';
import { splitPostDescription, SymbolTextSpanBuilder } from './symbolTextSpanBuilder.ts';

/** Spans written compactly: a tag as [#…], plain text as it is. */
const drawn = (text: string) =>
  new SymbolTextSpanBuilder()
    .build(text)
    ?.map((s) => (s.isTag ? `[${s.text}]@${s.start}` : s.text))
    .join('|') ?? null;

describe('drawing a description', () => {
  it.each<[string, string | null]>([
    ['', null],
    ['Learn #IELTS with me #口语 #2 ', 'Learn |[#IELTS ]@6|with me |[#口语 ]@21|[#2 ]@25'],
    ['#hello_world', '#hello_world'],
    ['#hello-world ', '[#hello-world ]@0'],
    ['a##b', 'a|##b'],
    ['a##b ', 'a|[##b ]@1'],
    ['#a #b', '[#a ]@0|#b'],
    ['# ', '[# ]@0'],
    ['text #tag', 'text |#tag'],
    ['line\n#x\ny z', 'line\n|[#x\ny ]@5|z'],
    ['no tags at all', 'no tags at all'],
  ])('%j', (text, expected) => {
    expect(drawn(text)).toBe(expected);
  });

  // Joined span texts must equal the input, so no character is lost or doubled, even around "##".
  it('gives back every character in order', () => {
    const text = 'a #b c##d #e';
    expect(new SymbolTextSpanBuilder().build(text)!.map((s) => s.text).join('')).toBe(text);
  });
});

// The same text can differ from its drawing: '#hello_world' is drawn plain but posts the tag
// 'hello' and the content '_world'. Blanks inside the content stay, so 'a #b c' leaves two.
describe('posting a description', () => {
  it.each<[string, string, string]>([
    ['Learn #IELTS with me #口语 #2 ', 'Learn  with me', 'IELTS#口语#2'],
    ['#hello_world', '_world', 'hello'],
    ['a##b', 'a#', 'b'],
    ['#a #b', '', 'a#b'],
    ['# ', '#', ''],
    ['text #tag', 'text', 'tag'],
    ['#hello-world ', '-world', 'hello'],
    ['  plain words  ', 'plain words', ''],
    ['#a #a', '', 'a#a'],
    ['a #b c', 'a  c', 'b'],
    ['#! and #,', '#! and #,', ''],
  ])('%j posts the content %j and the tags %j', (text, content, tags) => {
    expect(splitPostDescription(text)).toEqual({ content, tags });
  });
});
