/*
 * Builds a large package in memory from loops and fixed text, without randomness or the clock, so
 * repeated runs measure the same data. Creating a picture or recording URL also adds its asset
 * entry, so the asset list fills up as the other parts are made. The reader is nested three deep:
 * lines, words, and the parts of each word.
 */
import type { ArticleNode, AssetEntry, ContentPackage, ReaderNode } from '../contentPackage';

const ORIGIN = 'https://www.example.org';
const BODY_PARAGRAPH = '<p>Counting each day binds one evening to the next, and the attribute of the day is weighed against its pair in the week. </p>';
/** Words of the blessing and of each day, as the shipped reader has them (13 + 433 = 446). */
const BLESSING_WORDS = 13;

/**
 * A package of the shipped package's size and form, for benchmarks while the real one is
 * not in the assets: nine root articles, 49 meditations and 27 insights with bodies of a few
 * kilobytes, 59 terms, a reader of 50 lines and 446 words with two recordings, 181 assets.
 */
export function makeFullSizePackage(): ContentPackage {
  const assets: AssetEntry[] = [];
  // Returns the URL and, as a side effect, records it as an asset; calling it twice for one file
  // would list the file twice. The type keeps its dot: "a.gif" gives ".gif".
  const picture = (folder: string, file: string): string => {
    const url = `${ORIGIN}/media/${folder}/${file}`;
    assets.push({ FilePath: url, FileType: file.slice(file.lastIndexOf('.')), LastUpdated: '/Date(1426187437723)/' });
    return url;
  };
  for (let day = 1; day <= 49; day++) picture('days', day + '.gif');
  for (let day = 1; day <= 49; day++) picture('sefiros', day + '.gif');
  for (let day = 1; day <= 49; day++) picture('meditations', day + '.jpg');
  // Three sets of 49 pictures, these 30, the two below and the two audio files further down make
  // the 181 assets.
  for (let n = 1; n <= 30; n++) picture('885', 'WaIv88503' + n + '.jpg');
  picture('images', 'a.gif');
  picture('images', 'b.gif');
  // One paragraph is 126 characters, so 25 of them come to about 3,200 with the wrapper.
  const body = (paragraphs: number) => '<div class="dorvani">' + BODY_PARAGRAPH.repeat(paragraphs) + '</div>';

  const meditations = Array.from({ length: 49 }, (_, i) => article(3000000 + i, 'Meditation for day ' + (i + 1), body(25), 'Author ' + i));
  // The icons are numbered 1 to 27 and so fall within the 30 pictures recorded above. Their URLs
  // are written out here instead of calling `picture`, which would add second entries.
  const insights = Array.from({ length: 27 }, (_, i) => ({ ...article(3100000 + i, 'Insight ' + (i + 1), body(30), 'Writer ' + i), Icon: `${ORIGIN}/media/885/WaIv88503${i + 1}.jpg` }));
  const terms: Record<string, string> = {};
  // 55 filler terms and the four named ones below make 59.
  for (let n = 0; n < 55; n++) terms['term_' + n] = 'Term ' + n;
  Object.assign(terms, { confirm_update: 'Do you want to apply the application update now?', update_is_ready: 'Update is ready!', confirm_ok_button: 'OK', cancel: 'Cancel' });

  const lines: ReaderNode[] = [];
  let words = 0;
  for (let line = 0; line <= 49; line++) {
    const count = line === 0 ? BLESSING_WORDS : line <= 36 ? 9 : 8;
    const translation = Array.from({ length: count }, (_, w) => 'word' + w).join(' ');
    // Each word holds a single part whose `Index` is its character offset in the line's
    // translation: "word0 " takes six characters, so "word2" is at 12. The first match is the
    // right one even for "word1", because "word10" comes later in the line.
    const wordNodes = Array.from({ length: count }, (_, w) => readerNode(0, 'מִלָּה', 'mila', 'word' + w, [{ ...readerNode(0, null, null, 'word' + w, null), Index: translation.indexOf('word' + w) }]));
    lines.push({ ...readerNode(5000 + line, line === 0 ? 'Bracha' : 'Day ' + line, null, translation, wordNodes) });
    words += count;
  }
  // One cue for each word across all lines, 0.7 apart, so this has to follow the loop that counts
  // the words.
  const cues = Array.from({ length: words }, (_, k) => k * 0.7);
  // Both recordings share the same cue array, so changing it through one changes the other.
  // `FileType` has no dot here, unlike in the asset entries.
  const recording = (VersionId: number, Title: string, file: string) => ({
    NodeId: 4999,
    ParentId: 4998,
    VersionId,
    GroupLabel: ' ',
    Title,
    CuePoints: cues,
    FileType: 'mp3',
    FilePath: picture('audio', file),
  });
  const versions = [recording(1704, 'Dorvani', 'dorvani.mp3'), recording(1705, 'Sefard', 'sefard.mp3')];

  // The recordings belong to the reader's top node, whose id 4999 they repeat, and not to single
  // lines. Lists such as the meditations have a null body and carry their content in `Articles`.
  return {
    Dictionary: { Language: 'en', LastUpdated: '/Date(1426187437723)/', Contexts: [{ Id: 4334, Name: 'app_global', Terms: terms }] },
    Articles: {
      ...article(2862000, 'Lumaro', null, null),
      LastUpdated: '/Date(1426187437723)/',
      Articles: [
        article(2862390, 'About Lumaro App', body(10), null),
        { ...article(2862393, 'Meditations', null, null), Articles: meditations },
        article(2862400, 'Reader', '<p></p>', null),
        article(2862410, 'Hebrew Prayer', body(6), null),
        article(2862411, 'Prayer Translation', body(6) + '<<PrayerCountText>>', null),
        article(2862412, 'Prayer Transliteration', '<p></p>', null),
        article(2862413, 'Basic Laws of Counting the Omer', body(40), null),
        article(2862414, 'Introduction', body(30), null),
        { ...article(2862415, 'Omer Insights', null, null), Articles: insights },
      ],
    },
    ReaderData: {
      ArticleId: 2862400,
      ParentId: 2862000,
      Title: 'Counting the Omer',
      Synopsis: '',
      Description: '',
      Icon: null,
      LastUpdated: '/Date(1426187437723)/',
      Nodes: [{ ...readerNode(4999, 'Counting the Omer', null, null, lines), Versions: versions }],
    },
    Assets: assets,
  };
}

/**
 * A null author gives a null link as well. Children default to null; callers that need some spread
 * the result and override `Articles`.
 */
function article(Id: number, Title: string, Body: string | null, AuthorName: string | null): ArticleNode {
  return { Id, Title, Body, Icon: null, AuthorName, AuthorLink: AuthorName && ORIGIN + '/authors/' + Id, Articles: null, LastUpdated: null };
}

/**
 * Fills every field the callers don't pass with null; `Index` and `Versions` are set by spreading
 * over the result.
 */
function readerNode(NodeId: number, Title: string | null, Transliteration: string | null, Translation: string | null, Nodes: ReaderNode[] | null): ReaderNode {
  return { NodeId, ParentId: null, CategoryId: null, Index: null, Title, GroupLabel: null, Translation, Transliteration, Nodes, Versions: null };
}
