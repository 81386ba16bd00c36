/**
 * Makes the demo media of the local server from the fixtures and writes the
 * media-derived fields back into them. Rerun it after changing a subtitle
 * line, a title, a user's photo or the dictionary:
 *
 *   npx tsx devserver/tools/makeDemoMedia.ts [--no-word-audio]
 *
 * Per video: every English subtitle line is spoken by espeak-ng, trimmed of
 * silence and measured with ffprobe; the lines follow one another with short
 * pauses, and their start/end (ms) go into videos.json. The clip is a 360×640
 * WebM (VP9 + Opus) with a gradient background, the title, creator and tags,
 * a clock and a progress bar; its cover is drawn the same way (360×640 and
 * 180×320 JPEG). Each user whose photoUrl points at /media/avatars/ gets a
 * PNG avatar with initials. Each dictionary word gets a short MP3 under
 * media/words/ when they all fit the budget (otherwise audio stays null).
 *
 * Written back: videos.json (alignedSubtitle start/end, durationMs, videoUrl,
 * cover, rawSubtitle), series.json (seriesCoverUrl), dictionary.json (audio).
 * Needs ffmpeg with libvpx/libopus/libmp3lame, ffprobe, espeak-ng and the
 * DejaVu fonts (Debian: fonts-dejavu-core).
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import {
  fixtureFiles,
  fixturesDir,
  loadFixtures,
  mediaDir,
  subtitleWords,
  type Fixtures,
  type UserFixture,
  type VideoFixture,
} from '../fixtures.ts';

/**
 * Arguments go as an array without a shell, so spoken text and filter strings need no shell
 * quoting. A non-zero exit rejects and stops the run.
 */
const run = promisify(execFile);

const WIDTH = 360;
const HEIGHT = 640;
const FPS = 24;
const LEAD_MS = 400;
const GAP_MS = 350;
const TAIL_MS = 700;
/**
 * Shorter clips are padded with silence after the last line; longer ones stop the run.
 */
const MIN_CLIP_MS = 6000;
const MAX_CLIP_MS = 12000;
const SPEECH_WPM = 140;
/**
 * Covers all owned folders together, word audio included.
 */
const MEDIA_BUDGET = 6 * 1024 * 1024;
const WORD_AUDIO_BUDGET = 1.5 * 1024 * 1024;
const FONT_DIR = '/usr/share/fonts/truetype/dejavu';
const FONT_BOLD = `${FONT_DIR}/DejaVuSans-Bold.ttf`;
const FONT_REGULAR = `${FONT_DIR}/DejaVuSans.ttf`;
/**
 * Each run replaces these folders whole, so a file added to one by hand is lost.
 */
const OWNED_FOLDERS = ['videos', 'covers', 'avatars', 'words'] as const;
/**
 * Keeps encoder version strings and source metadata out of the output, so that reruns change fewer
 * bytes.
 */
const BITEXACT = ['-fflags', '+bitexact', '-flags:v', '+bitexact', '-flags:a', '+bitexact', '-map_metadata', '-1'];

const videoPath = (id: string) => `/media/videos/${id}.webm`;
const coverPath = (id: string) => `/media/covers/${id}.jpg`;
const smallCoverPath = (id: string) => `/media/covers/${id}_small.jpg`;
/**
 * Characters other than a-z and the hyphen become underscores: "don't" gives `don_t.mp3`.
 */
const wordAudioPath = (word: string) => `/media/words/${word.replace(/[^a-z-]/g, '_')}.mp3`;

// Background gradients by a video's first tag.
const palette: Record<string, [string, string]> = {
  grammar: ['0xFF97A4', '0xFF72A4'],
  vocabulary: ['0xFF97A4', '0xFF72A4'],
  pronunciation: ['0xEA6D86', '0xFBA1AE'],
  idioms: ['0x8E54E9', '0x4776E6'],
  expressions: ['0x8E54E9', '0x4776E6'],
  workplace: ['0x2C3E50', '0x4CA1AF'],
  news: ['0x0093DB', '0x00C5EF'],
  situational: ['0x08AEEA', '0x2AF598'],
  travelling: ['0x08AEEA', '0x2AF598'],
  culture: ['0xF7971E', '0xE96443'],
  cookingandcusines: ['0xF2994A', '0xEB5757'],
  ielts: ['0x79BEFF', '0x448AFF'],
  toefl: ['0x79BEFF', '0x448AFF'],
  college: ['0x11998E', '0x38EF7D'],
};
const defaultColors: [string, string] = ['0x6236FF', '0x9B7BFF'];

// Voices by the creator's country.
const voices: Record<string, string> = {
  'United Kingdom': 'en-gb+f3',
  'United States': 'en-us+m3',
  Australia: 'en-gb-x-rp+f2',
  Canada: 'en-us+m1',
};
const defaultVoice = 'en-us';

type Staging = { root: string; work: string };

/**
 * Works in three stages: check tools and fixtures, build all media in a staging folder while
 * filling in the loaded fixtures, then swap the folders in and write the JSON. A failure before
 * the swap leaves the existing media and fixture files as they were.
 */
async function main() {
  const wordAudio = !process.argv.includes('--no-word-audio');
  await checkTools();
  const fixtures = loadFixtures();
  checkFixtures(fixtures);

  // `root` sits inside the media folder so its subfolders can be moved into place by rename, which
  // does not work across file systems. Intermediate files go to the system's temp folder.
  const staging: Staging = {
    root: await mkdtemp(join(mediaDir, '.staging-')),
    work: await mkdtemp(join(tmpdir(), 'demo-media-')),
  };
  try {
    for (const folder of OWNED_FOLDERS) await mkdir(join(staging.root, folder), { recursive: true });
    const users = new Map(fixtures.users.map((u) => [u.id, u]));
    // Videos can run side by side because each call changes only its own fixture entry and puts
    // the video id in its file names. The `!` relies on `checkFixtures` having found every
    // creator.
    await pool(fixtures.videos, 4, (video) => makeVideo(video, users.get(video.creatorId)!, staging));
    await pool(
      fixtures.users.filter((u) => u.photoUrl?.startsWith('/media/avatars/')),
      4,
      (user) => makeAvatar(user, staging),
    );
    // When word audio is switched off, every `audio` is cleared to match the empty `words` folder
    // that gets swapped in.
    if (wordAudio) await makeWordAudio(fixtures, staging);
    else for (const entry of fixtures.dictionary) entry.audio = null;
    // Has to come after the videos, because it copies the cover paths set by `makeVideo`.
    fillSeriesCovers(fixtures);

    const sizes = await folderSizes(staging.root);
    const total = [...sizes.values()].reduce((a, b) => a + b, 0);
    // Must stay ahead of the swap, so that going over budget costs none of the existing media.
    if (total > MEDIA_BUDGET) throw new Error(`media take ${kb(total)}, over the ${kb(MEDIA_BUDGET)} budget`);

    for (const folder of OWNED_FOLDERS) {
      // The old folder goes first, since a rename cannot replace a folder that still has files in
      // it.
      await rm(join(mediaDir, folder), { recursive: true, force: true });
      await rename(join(staging.root, folder), join(mediaDir, folder));
    }
    await writeJson('videos', fixtures.videos);
    await writeJson('series', fixtures.series);
    await writeJson('dictionary', fixtures.dictionary);
    report(fixtures, sizes, total);
  } finally {
    // Runs on success too, when the owned folders have already been moved out of the staging root.
    await rm(staging.root, { recursive: true, force: true });
    await rm(staging.work, { recursive: true, force: true });
  }
}

async function checkTools() {
  for (const tool of ['ffmpeg', 'ffprobe', 'espeak-ng']) {
    await run(tool, [tool === 'espeak-ng' ? '--version' : '-version']).catch(() => {
      throw new Error(`${tool} is missing`);
    });
  }
  for (const font of [FONT_BOLD, FONT_REGULAR]) {
    if (!existsSync(font)) throw new Error(`${font} is missing (apt-get install fonts-dejavu-core)`);
  }
}

/** Fails on fixture mistakes that would make broken media or lookups. */
function checkFixtures(f: Fixtures) {
  // Problems are collected and thrown together, so one run lists everything there is to correct.
  const problems: string[] = [];
  const words = new Set(f.dictionary.map((d) => d.word));
  const userIds = new Set(f.users.map((u) => u.id));
  for (const video of f.videos) {
    if (!userIds.has(video.creatorId)) problems.push(`${video.id}: unknown creator ${video.creatorId}`);
    // `makeVideo` reads the end of the last line, so it needs at least one.
    if (video.alignedSubtitle.length === 0) problems.push(`${video.id}: no subtitle lines`);
    const spoken = new Set(video.alignedSubtitle.flatMap((line) => subtitleWords(line.en)));
    for (const word of spoken) if (!words.has(word)) problems.push(`${video.id}: "${word}" is not in the dictionary`);
    for (const key of f.keywords[video.id] ?? []) {
      if (!spoken.has(key.word)) problems.push(`${video.id}: key word "${key.word}" is not in its subtitles`);
    }
  }
  if (problems.length > 0) throw new Error(`fixtures need fixing:\n  ${problems.join('\n  ')}`);
}

async function makeVideo(video: VideoFixture, creator: UserFixture, staging: Staging) {
  // A creator without a region, or from a country not in the table, gets the default voice.
  const voice = voices[creator.region?.region ?? ''] ?? defaultVoice;
  const lineFiles: string[] = [];
  // The start of the next line in ms. Lines of 1500 and 2000 ms get 400–1900 and 2250–4250.
  let at = LEAD_MS;
  for (const [i, line] of video.alignedSubtitle.entries()) {
    const file = join(staging.work, `${video.id}_line${i}.wav`);
    // Spoken one after another, because each line's start depends on the measured lengths before
    // it.
    const ms = await speak(line.en, voice, SPEECH_WPM, file);
    line.start = at;
    line.end = at + ms;
    at = line.end + GAP_MS;
    lineFiles.push(file);
  }
  // Taken from the line rather than from `at`, which already includes a pause after it.
  const lastEnd = video.alignedSubtitle[video.alignedSubtitle.length - 1].end;
  // A last end of 4250 ms plus the tail makes 4950, raised to 6000; a last end above 11300 ms is
  // too long.
  const duration = Math.max(MIN_CLIP_MS, lastEnd + TAIL_MS);
  if (duration > MAX_CLIP_MS) throw new Error(`${video.id}: ${duration} ms of speech, over ${MAX_CLIP_MS} ms; shorten its lines`);
  video.durationMs = duration;
  video.rawSubtitle = video.alignedSubtitle.map((line) => line.en).join(' ');

  // Audio: lead-in, each line, the pause after it, and the tail, end to end.
  const silences: number[] = [LEAD_MS];
  for (let i = 1; i < video.alignedSubtitle.length; i++) silences.push(GAP_MS);
  silences.push(duration - lastEnd);
  // `concat` needs its segments in one common format, so silences and speech both pass through
  // this.
  const audioFormat = 'aformat=sample_fmts=fltp:sample_rates=48000:channel_layouts=mono';
  const audioParts: string[] = [];
  const audioLabels: string[] = [];
  silences.forEach((ms, i) => {
    audioParts.push(`aevalsrc=0:c=mono:s=48000:d=${ms / 1000},${audioFormat}[s${i}]`);
    audioLabels.push(`[s${i}]`);
    if (i < lineFiles.length) {
      // Inputs 0 and 1 are the background and the progress bar, so line `i` is input `i + 2`.
      audioParts.push(`[${i + 2}:a]${audioFormat}[l${i}]`);
      audioLabels.push(`[l${i}]`);
    }
  });
  // The labels alternate, starting and ending with silence: two lines give `[s0][l0][s1][l1][s2]`
  // and `n=5`.
  audioParts.push(`${audioLabels.join('')}concat=n=${audioLabels.length}:v=0:a=1[aout]`);

  const seconds = duration / 1000;
  const visual = await drawText(video, creator, staging, true, seconds);
  // Only the first tag picks the colours; an unlisted tag, or none, falls back to the default
  // pair.
  const [c0, c1] = palette[video.rawTags[0]] ?? defaultColors;
  const background = `gradients=s=${WIDTH}x${HEIGHT}:c0=${c0}:c1=${c1}:x0=0:y0=0:x1=${WIDTH}:y1=${HEIGHT}:nb_colors=2:seed=7:speed=0.004:r=${FPS}:d=${seconds}`;
  const bar = `color=c=white@0.9:s=${WIDTH}x6:r=${FPS}:d=${seconds}`;
  // The full-width bar slides in from the left: in a 6 s clip its x is -360 at the start, -180 at
  // 3 s and 0 at the end. The input order here must match the `-i` order below.
  const filter = [
    `[0:v][1:v]overlay=x='-w+W*t/${seconds}':y=0:shortest=1,${visual},format=yuv420p[vout]`,
    ...audioParts,
  ].join(';');
  // For VP9 a zero bitrate makes `-crf` a constant-quality setting. `-g` allows at most two
  // seconds between keyframes, which keeps seeking quick.
  await run('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', background,
    '-f', 'lavfi', '-i', bar,
    ...lineFiles.flatMap((f) => ['-i', f]),
    '-filter_complex', filter,
    '-map', '[vout]', '-map', '[aout]',
    '-t', String(seconds),
    '-c:v', 'libvpx-vp9', '-crf', '38', '-b:v', '0', '-deadline', 'good', '-cpu-used', '4', '-row-mt', '1',
    '-g', String(FPS * 2), '-r', String(FPS),
    '-c:a', 'libopus', '-b:a', '32k', '-ac', '1',
    ...BITEXACT,
    join(staging.root, 'videos', `${video.id}.webm`),
  ]);

  // Cover: the same picture without clock and progress bar.
  const coverFile = join(staging.root, 'covers', `${video.id}.jpg`);
  // Size, colours and seed match the clip's background; a single frame is enough.
  const still = `gradients=s=${WIDTH}x${HEIGHT}:c0=${c0}:c1=${c1}:x0=0:y0=0:x1=${WIDTH}:y1=${HEIGHT}:nb_colors=2:seed=7:speed=0.004:r=1:d=1`;
  const coverText = await drawText(video, creator, staging, false, seconds);
  await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', still,
    '-vf', coverText, '-frames:v', '1', '-q:v', '4', ...BITEXACT, coverFile]);
  // Scaled from the finished cover, so both sizes show the same picture.
  await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', coverFile,
    '-vf', `scale=${WIDTH / 2}:${HEIGHT / 2}`, '-q:v', '5', ...BITEXACT,
    join(staging.root, 'covers', `${video.id}_small.jpg`)]);

  video.videoUrl = videoPath(video.id);
  video.cover = { small: smallCoverPath(video.id), medium: coverPath(video.id), large: coverPath(video.id), hd: coverPath(video.id) };
}

/** Speaks one line into a 48 kHz mono WAV without leading or trailing silence; gives its length in ms. */
async function speak(text: string, voice: string, wpm: number, file: string): Promise<number> {
  const raw = `${file}.raw.wav`;
  await run('espeak-ng', ['-v', voice, '-s', String(wpm), '-w', raw, text]);
  const trim = 'silenceremove=start_periods=1:start_threshold=-45dB';
  // `silenceremove` is set to trim only the beginning, so the audio is reversed, trimmed again and
  // reversed back to cut the end as well.
  await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', raw,
    '-af', `${trim},areverse,${trim},areverse`, '-ar', '48000', '-ac', '1', file]);
  return Math.round((await probeSeconds(file)) * 1000);
}

async function probeSeconds(file: string): Promise<number> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file]);
  const seconds = Number(stdout.trim());
  // Also catches output that is no number, such as `N/A` (NaN), and empty output, which `Number`
  // turns into 0.
  if (!Number.isFinite(seconds) || seconds <= 0) throw new Error(`no duration for ${file}`);
  return seconds;
}

/** The drawtext chain of a clip or its cover; texts go through files so that nothing needs escaping. */
async function drawText(video: VideoFixture, creator: UserFixture, staging: Staging, clip: boolean, seconds: number) {
  // The name carries `clip` or `cover` because the texts are written once for each of the two
  // pictures.
  const textFile = async (name: string, text: string) => {
    const file = join(staging.work, `${video.id}_${clip ? 'clip' : 'cover'}_${name}.txt`);
    await writeFile(file, text);
    return file;
  };
  // Expansion is off unless asked for, so a percent sign in a title is drawn as it stands.
  const text = (file: string, font: string, size: number, y: number, opts: { alpha?: number; x?: string; expand?: boolean } = {}) =>
    `drawtext=fontfile=${font}:textfile=${file}:fontsize=${size}:fontcolor=white@${opts.alpha ?? 1}` +
    `:x=${opts.x ?? '(w-text_w)/2'}:y=${y}:shadowcolor=black@0.35:shadowx=2:shadowy=2` +
    `:expansion=${opts.expand ? 'normal' : 'none'}`;

  const titleLines = wrap(video.title, 14);
  const lineHeight = 48;
  // Centres the title block on y 250: two lines start at 202, three at 178.
  const titleTop = Math.round(250 - (titleLines.length * lineHeight) / 2);
  // The box begins 28 px above the title and ends 20 px below its last line slot: for two lines, y
  // 174 to 318.
  const filters = [`drawbox=x=0:y=${titleTop - 28}:w=iw:h=${titleLines.length * lineHeight + 48}:color=black@0.16:t=fill`];
  filters.push(text(await textFile('creator', `@${creator.username ?? ''}`), FONT_REGULAR, 22, 80, { alpha: 0.9 }));
  for (const [i, line] of titleLines.entries()) {
    filters.push(text(await textFile(`title${i}`, line), FONT_BOLD, 38, titleTop + i * lineHeight));
  }
  const tagLines = wrap(video.rawTags.map((t) => `#${t}`).join(' '), 28);
  for (const [i, line] of tagLines.entries()) {
    // Tags start 36 px under the title block, clear of the box: y 334 for a two-line title.
    const y = titleTop + titleLines.length * lineHeight + 36 + i * 28;
    filters.push(text(await textFile(`tags${i}`, line), FONT_REGULAR, 20, y, { alpha: 0.9 }));
  }
  if (clip) {
    const total = `${Math.floor(seconds / 60)}:${String(Math.round(seconds % 60)).padStart(2, '0')}`;
    // ffmpeg evaluates this text for every frame, hence `expand`. Three seconds into an 8 s clip
    // it reads `0:03 / 0:08`.
    const clock = await textFile('clock', `%{eif:t/60:d}:%{eif:mod(t,60):d:2} / ${total}`);
    filters.push(text(clock, FONT_REGULAR, 18, 20, { alpha: 0.85, x: 'w-text_w-16', expand: true }));
  }
  return filters.join(',');
}

/** Greedy word wrap to lines of at most `width` characters (longer words stand alone). */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  for (const word of text.split(/\s+/)) {
    // The 1 stands for the joining space. At width 14, "Talking about the weather" becomes
    // "Talking about" (13) and "the weather", since adding "the" would make 17. Empty text gives
    // one empty line.
    const last = lines[lines.length - 1];
    if (last !== undefined && last.length + 1 + word.length <= width) lines[lines.length - 1] = `${last} ${word}`;
    else lines.push(word);
  }
  return lines;
}

async function makeAvatar(user: UserFixture, staging: Staging) {
  // First letters of at most two words, in capitals: "green tea shop" gives "GT". A user without a
  // name gets "?".
  const initials = (user.username ?? '?')
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((part) => part[0].toUpperCase())
    .join('');
  const file = join(staging.work, `${user.id}_initials.txt`);
  await writeFile(file, initials);
  // Hashes the id into a hue from 0 to 359, so a user keeps the same colours on every run. For
  // "ab": 97, then (97 * 31 + 98) % 360 = 225.
  const hue = [...user.id].reduce((a, ch) => (a * 31 + ch.charCodeAt(0)) % 360, 0);
  const [c0, c1] = [hsl(hue, 0.65, 0.55), hsl((hue + 40) % 360, 0.7, 0.45)];
  await run('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `gradients=s=256x256:c0=${c0}:c1=${c1}:x0=0:y0=0:x1=256:y1=256:nb_colors=2:seed=3:r=1:d=1`,
    '-vf', `drawtext=fontfile=${FONT_BOLD}:textfile=${file}:fontsize=104:fontcolor=white:x=(w-text_w)/2:y=(h-text_h)/2:expansion=none`,
    '-frames:v', '1', ...BITEXACT,
    join(staging.root, 'avatars', `${user.id}.png`),
  ]);
}

/**
 * Takes the hue in degrees and the other two as fractions from 0 to 1, and gives ffmpeg's
 * `0xRRGGBB` form: `hsl(0, 1, 0.5)` is `0xff0000`.
 */
function hsl(h: number, s: number, l: number): string {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => Math.round(255 * (l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)))));
  return `0x${[f(0), f(8), f(4)].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

async function makeWordAudio(f: Fixtures, staging: Staging) {
  const folder = join(staging.root, 'words');
  await pool(f.dictionary, 8, async (entry) => {
    const wav = join(staging.work, `word_${entry.id}.wav`);
    await speak(entry.word, 'en-gb', 130, wav);
    // The target is derived from the public path by cutting off `/media/`, so file and fixture
    // entry cannot disagree on the name.
    await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', wav,
      '-ar', '22050', '-c:a', 'libmp3lame', '-b:a', '32k', ...BITEXACT,
      join(staging.root, wordAudioPath(entry.word).slice('/media/'.length))]);
  });
  let total = 0;
  for (const name of await readdir(folder)) total += (await stat(join(folder, name))).size;
  // All or nothing: over the limit, no word keeps audio, and the run goes on without it.
  const fits = total <= WORD_AUDIO_BUDGET;
  if (!fits) {
    console.warn(`word audio takes ${kb(total)}, over ${kb(WORD_AUDIO_BUDGET)}: left out`);
    await rm(folder, { recursive: true, force: true });
    // Created again because `folderSizes` and the swap in `main` expect every owned folder to
    // exist.
    await mkdir(folder);
  }
  for (const entry of f.dictionary) entry.audio = fits ? wordAudioPath(entry.word) : null;
}

/** A series shows the cover of its first published video (of its first video when none is published). */
function fillSeriesCovers(f: Fixtures) {
  for (const series of f.series) {
    // The creator is compared too, because default series share the id null. Videos keep their
    // fixture order, which decides the first one.
    const own = f.videos.filter((v) => v.creatorId === series.userMetaId && v.seriesId === series.id);
    const first = own.find((v) => v.status === 'VERIFIED') ?? own[0];
    // A series without videos gets null, which also clears a cover from an earlier run.
    series.seriesCoverUrl = first?.cover.medium ?? null;
  }
}

async function folderSizes(root: string): Promise<Map<string, number>> {
  const sizes = new Map<string, number>();
  for (const folder of OWNED_FOLDERS) {
    let size = 0;
    for (const name of await readdir(join(root, folder))) size += (await stat(join(root, folder, name))).size;
    sizes.set(folder, size);
  }
  return sizes;
}

async function writeJson(kind: 'videos' | 'series' | 'dictionary', value: unknown) {
  await writeFile(join(fixturesDir, fixtureFiles[kind]), `${JSON.stringify(value, null, 2)}\n`);
}

/**
 * Runs `work` over the items with at most `size` at a time, and resolves when all are done.
 */
async function pool<T>(items: T[], size: number, work: (item: T) => Promise<void>) {
  let next = 0;
  const worker = async () => {
    // The check and `next++` run with no await between them, so two workers never take the same
    // item.
    while (next < items.length) await work(items[next++]);
  };
  // No more workers than items; an empty list starts none and resolves at once.
  await Promise.all(Array.from({ length: Math.min(size, items.length) }, worker));
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/**
 * Prints the measured line times and folder sizes, so a rerun shows which timings moved.
 */
function report(f: Fixtures, sizes: Map<string, number>, total: number) {
  for (const video of f.videos) {
    const lines = video.alignedSubtitle.map((l) => `${l.start}-${l.end}`).join(' ');
    console.log(`${video.id}  ${(video.durationMs / 1000).toFixed(1)} s  ${lines}  ${video.title}`);
  }
  for (const [folder, size] of sizes) console.log(`media/${folder}: ${kb(size)}`);
  console.log(`total: ${kb(total)}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  // Sets the exit code instead of calling `process.exit`, so pending output can still be written.
  process.exitCode = 1;
});
