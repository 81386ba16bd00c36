/*
 * Runs the text steps of subtitle editing, splitting, closing marks and joining, through tables of
 * input and expected output, then the bloc that applies them to a list of sentences. The bloc
 * tests load a video, change sentences by index and read the result from `paragraphs`, which is
 * current at once, or from the stream, which carries only published lists.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { deserialize } from '../model/model/serializers.ts';
import { VideoModel } from '../model/model/videoModel.ts';
import { endsWithMark, joinSubtitle, ParagraphModel, splitSubtitle, UserEditSubtitleBloc } from './userEditSubtitleBloc.ts';

const contents = (list: readonly ParagraphModel[]) => list.map((p) => p.content);

describe('splitting a raw subtitle', () => {
  // A mark cuts wherever it stands, so "3.5 percent." breaks after "3.". Only closed sentences
  // lose leading white space: " Yes" comes after the last run and keeps its blank.
  it.each([
    ['Hello world. How are you? Fine!', ['Hello world.', 'How are you?', 'Fine!']],
    ['Wait... what?! Yes', ['Wait...', 'what?!', ' Yes']],
    ['  One.\n  Two.', ['One.', 'Two.']],
    ['3.5 percent.', ['3.', '5 percent.']],
    ['.Hi.', ['.', 'Hi.']],
    ['Hello .', ['Hello .']],
    ['One; two, three: 好。', ['One;', ' two, three: 好。']],
    ['   ', ['   ']],
  ])('%j → %j', (raw, expected) => {
    const sentences = splitSubtitle(raw);
    expect(contents(sentences)).toEqual(expected);
    expect(sentences.every((s) => !s.isError)).toBe(true);
  });
});

describe('the closing-mark check', () => {
  it.each([
    ['Done.', true],
    ['Done;', true],
    ['Done!', true],
    ['Done?', true],
    ['', false],
    ['Done', false],
    ['Done. ', false],
    ['Done.\n', false],
    ['Done,', false],
    ['Done。', false],
  ])('%j passes: %s', (text, passes) => {
    expect(endsWithMark(text)).toBe(passes);
  });

  it('marks every failing sentence, without stopping at the first', async () => {
    const bloc = new UserEditSubtitleBloc();
    bloc.loadSubtitle(deserialize(VideoModel, { id: 'v', rawSubtitle: 'A b. C d? E' }));
    bloc.updateSubtitleEditArea(0, 'A b');
    expect(bloc.checkParagraph()).toBe(false);
    // The stream replays the list `checkParagraph` published, as typing publishes nothing.
    // Delivery goes through the asap scheduler, so the value has to be awaited.
    expect((await firstValueFrom(bloc.userEditSubtitleStream)).map((p) => p.isError)).toEqual([true, false, true]);
  });
});

describe('joining', () => {
  // The blank is added whatever follows, so "A." and " B." end up two blanks apart, while empty
  // sentences at the end vanish in the final trim.
  it.each([
    [['A.', 'B?'], 'A. B?'],
    [[' A.', 'B.'], ' A. B.'],
    [['A.', ' B.'], 'A.  B.'],
    [['A.', '', '  '], 'A.'],
  ])('%j → %j', (parts, joined) => {
    expect(joinSubtitle(parts.map((p) => new ParagraphModel(p)))).toBe(joined);
  });
});

describe('editing the sentences', () => {
  function loaded(raw: string | null) {
    const bloc = new UserEditSubtitleBloc();
    bloc.loadSubtitle(deserialize(VideoModel, { id: 'v', rawSubtitle: raw }));
    return bloc;
  }

  it.each([null, ''])('starts with one empty sentence for the subtitle %j', (raw) => {
    expect(contents(loaded(raw).paragraphs)).toEqual(['']);
  });

  it('leaves one empty sentence when the last one is removed', async () => {
    const bloc = loaded('Only.');
    bloc.removeSubtitleEditArea(0);
    expect(contents(await firstValueFrom(bloc.userEditSubtitleStream))).toEqual(['']);
  });

  it('adds after a sentence, the last one included', () => {
    const bloc = loaded('A. B.');
    bloc.addSubtitleEditArea(0);
    // Index 2 counts the empty sentence just inserted: the list is now "A.", "", "B.", so this one
    // lands after "B.".
    bloc.addSubtitleEditArea(2);
    expect(contents(bloc.paragraphs)).toEqual(['A.', '', 'B.', '']);
  });

  it('swaps the first and the fourth, the others stay', () => {
    const bloc = loaded('A. B. C. D.');
    bloc.swapSubtitleEditArea(0, 3);
    expect(contents(bloc.paragraphs)).toEqual(['D.', 'B.', 'C.', 'A.']);
  });

  it('keeps the key of an edited sentence, so its box keeps its place', () => {
    const bloc = loaded('A. B.');
    const [first] = bloc.paragraphs;
    // Sets the mark on the object in the bloc's own list; the update then replaces that object
    // with a new one under the same key.
    first.isError = true;
    bloc.updateSubtitleEditArea(0, 'Changed.');
    expect(bloc.paragraphs[0]).toMatchObject({ content: 'Changed.', isError: false, key: first.key });
    expect(bloc.getTotalRawSubtitle()).toBe('Changed. B.');
  });
});
