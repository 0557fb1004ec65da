import type { ArticleNode, ContentPackage, ReaderNode, ReaderVersion } from '../content/contentPackage';

/**
 * A small content package for tests: a handful of articles (two with the same title), two
 * term contexts, a reader of three lines whose words have sub-word parts, and two versions.
 * Each call makes a fresh copy, since lookups write onto the package's own nodes.
 */
export function makeFixturePackage(): ContentPackage {
  return {
    Dictionary: {
      Language: 'en',
      LastUpdated: '/Date(1426187437723)/',
      Contexts: [
        {
          Id: 4334,
          Name: 'app_global',
          Terms: {
            confirm_update: 'Do you want to apply the application update now?',
            update_is_ready: 'Update is ready!',
            confirm_ok_button: 'OK',
            cancel: 'Cancel',
            back: 'Back',
            blank: '',
          },
        },
        { Id: 4335, Name: 'prayer', Terms: { title: 'Counting', hint: 'Type a day' } },
      ],
    },
    Articles: {
      ...article(2862000, 'Lumaro', null),
      LastUpdated: '/Date(999999999999)/',
      Articles: [
        article(2862390, 'About Lumaro App', '<div class="lumaro"><p>Version <<AppVersion>></p></div>'),
        {
          ...article(2862393, 'Meditations', null),
          Articles: [article(1, 'Day 1 meditation', '<p>one</p>'), article(2, 'Day 2 meditation', '<p>two</p>')],
        },
        article(2862400, 'Reader', '<p></p>'),
        article(2862410, 'Hebrew Prayer', '<p><img src="https://www.example.org/media/days/32.gif"></p>'),
        article(11, 'Introduction', '<p>first</p>'),
        article(12, 'Introduction', '<p>second</p>'),
      ],
    },
    ReaderData: {
      ArticleId: 2862400,
      ParentId: 2862000,
      Title: 'Counting the Omer',
      Synopsis: '',
      Description: '',
      Icon: null,
      LastUpdated: '/Date(1426187437000)/',
      Nodes: [
        {
          ...node(500, null, 'Counting the Omer'),
          Nodes: [
            line(501, 'Bracha', 'Blessed are You', [
              word('בָּרוּךְ', 'Baruch', 'Blessed', [part(0, 'Blessed')]),
              word('אַתָּה', 'atah', 'are|You', [part(8, 'are'), part(12, 'You')]),
              word('יְיָ', 'Adonai', '', [part(-1, null)]),
            ]),
            line(502, 'Day 1', 'Today is one day', [
              word('הַיּוֹם', 'Hayom', 'Today is', [part(0, 'Today is')]),
              word('יוֹם אֶחָד', 'yom echad', 'one day', [part(9, 'one day')]),
            ]),
            line(503, 'Day 2', 'Today is two days', [
              word('הַיּוֹם', 'Hayom', 'Today is', [part(0, 'Today is')]),
              word('שְׁנֵי יָמִים', 'shnei yamim', 'two days', [part(9, 'two days')]),
            ]),
          ],
          Versions: [
            version(1704, 'Dorvani', 'https://www.example.org/media/audio/dorvani.mp3'),
            version(1705, 'Sefard', 'https://www.example.org/media/audio/sefard.mp3'),
          ],
        },
      ],
    },
    Assets: [
      { FilePath: 'https://www.example.org/media/days/32.gif', FileType: '.gif', LastUpdated: '/Date(1426187437723)/' },
      { FilePath: 'https://www.example.org/media/audio/dorvani.mp3', FileType: '.mp3', LastUpdated: '/Date(1426187430000)/' },
      { FilePath: 'https://www.example.org/media/audio/sefard.mp3', FileType: '.mp3', LastUpdated: null },
    ],
  };
}

function article(Id: number, Title: string, Body: string | null): ArticleNode {
  return { Id, Title, Body, Icon: null, AuthorName: null, AuthorLink: null, Articles: null, LastUpdated: null };
}

function node(NodeId: number, ParentId: number | null, Title: string | null): ReaderNode {
  return {
    NodeId,
    ParentId,
    CategoryId: null,
    Index: null,
    Title,
    GroupLabel: null,
    Translation: null,
    Transliteration: null,
    Nodes: null,
    Versions: null,
  };
}

function line(id: number, title: string, translation: string, words: ReaderNode[]): ReaderNode {
  return { ...node(id, 500, title), Translation: translation, Nodes: words };
}

function word(title: string, transliteration: string, translation: string, parts: ReaderNode[]): ReaderNode {
  return { ...node(0, null, title), Transliteration: transliteration, Translation: translation, Nodes: parts };
}

function part(index: number, translation: string | null): ReaderNode {
  return { ...node(0, null, null), Index: index, Translation: translation };
}

function version(VersionId: number, Title: string, FilePath: string): ReaderVersion {
  // One cue point per word of the three lines (3 + 2 + 2).
  return {
    NodeId: 500,
    ParentId: 2862400,
    VersionId,
    GroupLabel: ' ',
    Title,
    CuePoints: [0, 0.8, 1.5, 2.1, 3.0, 3.6, 4.4],
    FileType: 'mp3',
    FilePath,
  };
}
