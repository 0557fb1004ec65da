/**
 * Assembles the English content package document from the sources, the table of the 49 days
 * and the recordings' cue points, and lists the pictures it needs drawn.
 */
import type { ArticleNode, AssetEntry, ContentPackage, ReaderVersion } from '../../app/content/contentPackage';
import { APP_GLOBAL_TERMS } from '../content/dictionary';
import { OMER_DAYS, type OmerDay } from '../content/omerDays';
import {
  BLESSING_HEBREW,
  CLOSING_ENGLISH,
  CLOSING_HEBREW,
  CLOSING_TRANSLITERATION,
  PREPARATION_ENGLISH,
  PREPARATION_HEBREW,
  PREPARATION_TRANSLITERATION,
} from '../content/prayer';
import { englishSentence, blessingLine, RITES, transliteratedSentence, type Rite } from '../content/countWords';
import { appIconSvg, bannerSvg, iconSvg, meditationSvg, SEFIRAH_COLOURS } from './artwork';
import { linkTarget, wrapBody, type ArticleSource } from './markup';
import { hebrewBlock, type PictureJob } from './pictures';
import { readerNode } from './reader';
import {
  APP_ICON_FILE,
  ARTICLE_IDS,
  ASSET_LIST_FILE,
  assetFileName,
  DICTIONARY_CONTEXT_ID,
  mediaUrl,
  PACKAGE_FILE,
  PACKAGE_RELEASED_MS,
  packageDate,
  READER_NODE_IDS,
  READER_TITLE,
  READER_VERSION_OFFSET,
  RECORDINGS,
  ROOT_TITLES,
  websiteOrigin,
} from './settings';
import { scaledFileName, SHARP_SCALES } from '../../app/content/pictureDensities';
import { fixedArticle, insightSources, meditationSources } from './sources';

/** The Laws' closing paragraph, which the app removes by exact match (line break and CR LF included). */
export function lawsRelatedParagraph(): string {
  return `<p>Related:<br />\r\n<strong><a href="${websiteOrigin()}/counting-the-omer">Count Today's Omer</a></strong></p>`;
}

/** Picture sizes, CSS pixels (drawn at one device pixel each). */
const TEXT_PICTURE_WIDTH = 600;
const COUNT_FONT_PX = 46;
const ATTRIBUTE_FONT_PX = 42;
const PASSAGE_FONT_PX = 38;
const MEDITATION_SIZE = { width: 800, height: 450 };
const ICON_SIZE = 240;
const APP_ICON_SIZE = 512;

const escapeAttr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** An article node with its members in the published order. */
const article = (fields: Partial<ArticleNode> & Pick<ArticleNode, 'Id' | 'Title'>): ArticleNode => ({
  Id: fields.Id,
  Title: fields.Title,
  Body: fields.Body ?? null,
  Icon: fields.Icon ?? null,
  AuthorName: fields.AuthorName ?? null,
  AuthorLink: fields.AuthorLink ?? null,
  Articles: fields.Articles ?? null,
  LastUpdated: fields.LastUpdated ?? null,
});

function authored(source: ArticleSource): Pick<ArticleNode, 'AuthorName' | 'AuthorLink'> {
  const name = source.fields.Author || null;
  const link = source.fields.AuthorLink ? linkTarget(source.fields.AuthorLink) : null;
  return { AuthorName: name, AuthorLink: link };
}

function img(url: string, alt: string, extra = ''): string {
  const text = /^<<\w+>>$/.test(alt) ? alt : escapeAttr(alt);
  return `<img src="${url}" alt="${text}"${extra} />`;
}

/** Everything the build produces apart from the recordings' bytes. */
export interface PackagePlan {
  document: ContentPackage;
  pictures: PictureJob[];
  /** asset file name → the recording's file name on the media host (its key in the cue points). */
  recordingFiles: Map<string, string>;
  /** The names of "assets.json", in order. */
  assetList: string[];
  /** Words in the meditations and in the insights. */
  wordCounts: { meditations: number; insights: number };
}

/** Builds the package around the recordings' cue points (recording file name → cue seconds). */
export function planPackage(cuePoints: ReadonlyMap<string, number[]>): PackagePlan {
  const released = packageDate(PACKAGE_RELEASED_MS);
  const pictures: PictureJob[] = [];
  const assets: AssetEntry[] = [];
  const seen = new Set<string>();
  const asset = (url: string) => {
    if (seen.has(url)) return url;
    seen.add(url);
    assets.push({ FilePath: url, FileType: url.slice(url.lastIndexOf('.')), LastUpdated: released });
    return url;
  };
  // A text picture comes at every density of the screens it is read on, for `srcset`.
  const picture = (folder: string, file: string, job: Omit<PictureJob, 'file'>) => {
    const url = mediaUrl(folder, file);
    if (seen.has(url)) return url;
    pictures.push({ ...job, file: assetFileName(url) });
    asset(url);
    if (job.kind !== 'gif') return url;
    for (const scale of SHARP_SCALES) {
      const scaled = asset(mediaUrl(folder, scaledFileName(file, scale)));
      pictures.push({ ...job, scale, file: assetFileName(scaled) });
    }
    return url;
  };
  const iconPicture = (folder: string, slug: string, motif: string, colour: string) =>
    picture(folder, `${slug}.jpg`, { width: ICON_SIZE, height: ICON_SIZE, kind: 'jpg', html: iconSvg(motif, colour, ICON_SIZE) });
  const textPicture = (file: string, text: string, fontPx: number, style = '') =>
    picture('prayer', file, { width: TEXT_PICTURE_WIDTH, kind: 'gif', html: hebrewBlock(text, fontPx, style) });

  // Recordings first: each wording's versions and their files.
  const recordingFiles = new Map<string, string>();
  const versionsOf = (rite: Rite): ReaderVersion[] =>
    RECORDINGS[rite].map((recording, position) => {
      const url = asset(mediaUrl('recordings', recording.file));
      recordingFiles.set(assetFileName(url), recording.file);
      const cues = cuePoints.get(recording.file);
      if (!cues) throw new Error(`No cue points for the recording ${recording.file}`);
      return {
        NodeId: READER_NODE_IDS[rite] + READER_VERSION_OFFSET + position,
        ParentId: READER_NODE_IDS[rite],
        VersionId: recording.versionId,
        GroupLabel: ' ',
        Title: recording.title,
        CuePoints: cues,
        FileType: 'mp3',
        FilePath: url,
      };
    });
  const readerNodes = RITES.map((rite) => readerNode(rite, versionsOf(rite)));

  // About.
  const about = fixedArticle('about');
  const aboutPicture = picture('icons', 'about.jpg', {
    width: MEDITATION_SIZE.width,
    height: MEDITATION_SIZE.height,
    kind: 'jpg',
    html: bannerSvg(MEDITATION_SIZE.width, MEDITATION_SIZE.height),
  });
  const aboutNode = article({
    Id: ARTICLE_IDS.about,
    Title: ROOT_TITLES[0],
    Body: wrapBody(`<p>${img(aboutPicture, 'Lumaro: seven weeks of seven days', ' class="article-banner"')}</p>${about.html}`),
  });

  // Meditations.
  const meditationFiles = meditationSources();
  const meditations = meditationFiles.map((source, i) => {
    const day = OMER_DAYS[i];
    const url = picture('meditations', `${day.day}.jpg`, {
      width: MEDITATION_SIZE.width,
      height: MEDITATION_SIZE.height,
      kind: 'jpg',
      html: meditationSvg(day.day, MEDITATION_SIZE.width, MEDITATION_SIZE.height),
    });
    if (!source.fields.Title) throw new Error(`Meditation of day ${day.day} has no Title`);
    return article({
      Id: ARTICLE_IDS.firstMeditation + i,
      Title: source.fields.Title,
      Body: wrapBody(source.html),
      Icon: url,
      ...authored(source),
    });
  });

  // The prayer in Hebrew: fixed passages as pictures, the day's count and attribute through placeholders.
  const preparation = textPicture('preparation.gif', PREPARATION_HEBREW, PASSAGE_FONT_PX, 'text-align:justify;');
  const blessing = textPicture('blessing.gif', BLESSING_HEBREW, PASSAGE_FONT_PX);
  const closing = textPicture('closing.gif', CLOSING_HEBREW, PASSAGE_FONT_PX);
  const hebrewPrayer = wrapBody(
    `<div class="prayer"><div class="sefira">${img(preparation, PREPARATION_HEBREW)}</div>` +
      `<p class="sefira">${img(blessing, BLESSING_HEBREW)}</p>` +
      `<p class="sefira">${img('<<PrayerImageUrl>>', '<<PrayerCountText>>')}</p>` +
      `<p class="sefira">${img('<<AttributeImageUrl>>', '<<Attribute>>')}</p>` +
      `<p class="sefira">${img(closing, CLOSING_HEBREW)}</p></div>`,
  );
  const translation = wrapBody(
    `<div class="prayer"><div class="sefira"><p>${escapeAttr(PREPARATION_ENGLISH)}</p></div>` +
      `<p class="sefira">${englishSentence(blessingLine())}</p>` +
      `<p class="sefira"><<PrayerCountText>></p>` +
      `<p class="sefira"><em><<Attribute>></em></p>` +
      `<p class="sefira">${CLOSING_ENGLISH}</p></div>`,
  );
  const transliteration = wrapBody(
    `<div class="prayer"><div class="sefira"><p>${escapeAttr(PREPARATION_TRANSLITERATION)}</p></div>` +
      `<p class="sefira">${escapeAttr(transliteratedSentence(blessingLine()))}</p>` +
      `<p class="sefira"><<PrayerCountTransliteration>></p>` +
      `<p class="sefira"><em><<AttributeTransliteration>></em></p>` +
      `<p class="sefira">${escapeAttr(CLOSING_TRANSLITERATION)}</p></div>`,
  );

  // Laws, introduction, insights.
  const laws = fixedArticle('laws');
  const lawsNode = article({
    Id: ARTICLE_IDS.laws,
    Title: ROOT_TITLES[6],
    Icon: iconPicture('icons', 'laws', 'scroll', SEFIRAH_COLOURS[1]),
    Body: wrapBody(laws.html + lawsRelatedParagraph()),
  });
  const introduction = fixedArticle('introduction');
  const insightsIcon = iconPicture('icons', 'insights', 'star', SEFIRAH_COLOURS[4]);
  const insightFiles = insightSources();
  const insights = insightFiles.map((source, k) => {
    const colour = SEFIRAH_COLOURS[k % 7];
    const icon = iconPicture('insights', source.slug, source.fields.Icon ?? 'sheaf', colour);
    if (!source.fields.Title) throw new Error(`Insight ${source.slug} has no Title`);
    return article({
      Id: ARTICLE_IDS.firstInsight + k,
      Title: source.fields.Title,
      Body: wrapBody(source.html),
      Icon: icon,
      ...authored(source),
    });
  });

  // The series of day pictures, which the calendar names for each day: the count in either wording, the attribute.
  for (const wording of [(day: OmerDay) => day, (day: OmerDay) => day.ashkenaz]) {
    for (const day of OMER_DAYS) {
      const count = wording(day);
      const [folder, file] = count.prayerImagePath.split('/').slice(-2) as [string, string];
      picture(folder, file, { width: TEXT_PICTURE_WIDTH, kind: 'gif', html: hebrewBlock(count.hebrewCountText, COUNT_FONT_PX) });
    }
  }
  for (const day of OMER_DAYS) {
    picture('sefiros', `${day.day}.gif`, {
      width: TEXT_PICTURE_WIDTH,
      kind: 'gif',
      html: hebrewBlock(day.hebrewAttribute, ATTRIBUTE_FONT_PX, 'font-weight:bold;color:#2e7d32;'),
    });
  }
  pictures.push({ file: APP_ICON_FILE, width: APP_ICON_SIZE, height: APP_ICON_SIZE, kind: 'png', html: appIconSvg(APP_ICON_SIZE) });

  const root = article({
    Id: ARTICLE_IDS.root,
    Title: 'Lumaro',
    LastUpdated: released,
    Articles: [
      aboutNode,
      article({ Id: ARTICLE_IDS.meditations, Title: ROOT_TITLES[1], Articles: meditations }),
      article({
        Id: ARTICLE_IDS.reader,
        Title: ROOT_TITLES[2],
        Body: wrapBody('<p>The blessing and the count of each day, word by word.</p>'),
      }),
      article({ Id: ARTICLE_IDS.hebrewPrayer, Title: ROOT_TITLES[3], Body: hebrewPrayer }),
      article({ Id: ARTICLE_IDS.prayerTranslation, Title: ROOT_TITLES[4], Body: translation }),
      article({ Id: ARTICLE_IDS.prayerTransliteration, Title: ROOT_TITLES[5], Body: transliteration }),
      lawsNode,
      article({ Id: ARTICLE_IDS.introduction, Title: ROOT_TITLES[7], Body: wrapBody(introduction.html) }),
      article({ Id: ARTICLE_IDS.insights, Title: ROOT_TITLES[8], Icon: insightsIcon, Articles: insights }),
    ],
  });

  const document: ContentPackage = {
    Dictionary: {
      Language: 'en',
      LastUpdated: released,
      Contexts: [{ Id: DICTIONARY_CONTEXT_ID, Name: 'app_global', Terms: { ...APP_GLOBAL_TERMS } }],
    },
    Articles: root,
    ReaderData: {
      ArticleId: ARTICLE_IDS.reader,
      ParentId: ARTICLE_IDS.root,
      Title: READER_TITLE,
      Synopsis: 'The blessing and the 49 counts of the Omer in Hebrew, with transliteration and translation.',
      Description: "Two recordings, Dorvani and Sefard, with the start of every word; the count in the Ari's wording and in the Ashkenaz.",
      Icon: null,
      Nodes: readerNodes,
      LastUpdated: released,
    },
    Assets: assets,
  };
  const assetList = [PACKAGE_FILE, APP_ICON_FILE, ...assets.map((entry) => assetFileName(entry.FilePath)), ASSET_LIST_FILE];
  return {
    document,
    pictures,
    recordingFiles,
    assetList,
    wordCounts: {
      meditations: meditationFiles.reduce((sum, source) => sum + source.wordCount, 0),
      insights: insightFiles.reduce((sum, source) => sum + source.wordCount, 0),
    },
  };
}

/** The package file's text: JSON indented by one blank with the dates' slashes escaped, as the published files have them. */
export function packageText(document: ContentPackage): string {
  return JSON.stringify(document, null, 1).replace(/"\/Date\((\d+)\)\/"/g, '"\\/Date($1)\\/"') + '\n';
}
