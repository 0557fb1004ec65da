/**
 * Assembles a content package document in one edition's language from its sources, the table
 * of the 49 days and the recordings' cue points, and lists the pictures it needs drawn (the
 * same in every language).
 */
import type { ArticleNode, AssetEntry, ContentPackage, ReaderVersion } from '../../app/content/contentPackage';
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
import { blessingLine, englishSentence, RITES, transliteratedSentence, type Rite } from '../content/countWords';
import { appIconSvg, bannerSvg, iconSvg, meditationSvg, SEFIRAH_COLOURS } from './artwork';
import { linkTarget, wrapBody, type ArticleSource } from './markup';
import { hebrewBlock, type PictureJob } from './pictures';
import { readerNode } from './reader';
import type { PackageEdition } from './editions';
import {
  APP_ICON_FILE,
  ARTICLE_IDS,
  assetFileName,
  DICTIONARY_CONTEXT_ID,
  mediaUrl,
  PACKAGE_RELEASED_MS,
  packageDate,
  READER_NODE_IDS,
  READER_VERSION_OFFSET,
  RECORDINGS,
  websiteOrigin,
} from './settings';
import { scaledFileName, SHARP_SCALES } from '../../app/content/pictureDensities';
import { sourceSet } from './sources';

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
  /** The asset file names of the package's `Assets`, in order. */
  assetFiles: string[];
  /** Words in the meditations and in the insights. */
  wordCounts: { meditations: number; insights: number };
}

/** Builds the edition's package around the recordings' cue points (recording file name → cue seconds). */
export function planPackage(cuePoints: ReadonlyMap<string, number[]>, edition: PackageEdition): PackagePlan {
  const sources = sourceSet(edition.language);
  const { titles } = edition;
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
  const readerNodes = RITES.map((rite) =>
    readerNode(rite, versionsOf(rite), rite === 'ashkenaz' ? edition.ashkenazReaderTitle : titles.reader),
  );

  // About.
  const about = sources.fixedArticle('about');
  const aboutPicture = picture('icons', 'about.jpg', {
    width: MEDITATION_SIZE.width,
    height: MEDITATION_SIZE.height,
    kind: 'jpg',
    html: bannerSvg(MEDITATION_SIZE.width, MEDITATION_SIZE.height),
  });
  const aboutNode = article({
    Id: ARTICLE_IDS.about,
    Title: titles.about,
    Body: wrapBody(`<p>${img(aboutPicture, edition.bannerAlt, ' class="article-banner"')}</p>${about.html}`),
  });

  // Meditations.
  const meditationFiles = sources.meditations();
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
  // The English translation in every package; the calendar's count sentence is English in every language.
  const translation = wrapBody(
    `<div class="prayer"><div class="sefira"><p>${escapeAttr(PREPARATION_ENGLISH)}</p></div>` +
      `<p class="sefira">${englishSentence(blessingLine())}</p>` +
      `<p class="sefira"><<PrayerCountText>></p>` +
      `<p class="sefira"><em>${edition.translationAttribute}</em></p>` +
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
  const laws = sources.fixedArticle('laws');
  const lawsNode = article({
    Id: ARTICLE_IDS.laws,
    Title: titles.laws,
    Icon: iconPicture('icons', 'laws', 'scroll', SEFIRAH_COLOURS[1]),
    Body: wrapBody(laws.html + (edition.lawsRelated ? lawsRelatedParagraph() : '')),
  });
  const introduction = sources.fixedArticle('introduction');
  const insightsIcon = iconPicture('icons', 'insights', 'star', SEFIRAH_COLOURS[4]);
  const insightFiles = sources.insights();
  const insights = insightFiles.map((source, k) => {
    const colour = SEFIRAH_COLOURS[k % 7];
    const icon = iconPicture('insights', source.slug, source.icon ?? 'sheaf', colour);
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
      article({ Id: ARTICLE_IDS.meditations, Title: titles.meditations, Articles: meditations }),
      article({ Id: ARTICLE_IDS.reader, Title: titles.reader, Body: wrapBody(`<p>${escapeAttr(edition.readerSummary)}</p>`) }),
      article({ Id: ARTICLE_IDS.hebrewPrayer, Title: titles.hebrewPrayer, Body: hebrewPrayer }),
      article({ Id: ARTICLE_IDS.prayerTranslation, Title: titles.prayerTranslation, Body: translation }),
      article({ Id: ARTICLE_IDS.prayerTransliteration, Title: titles.prayerTransliteration, Body: transliteration }),
      lawsNode,
      article({ Id: ARTICLE_IDS.introduction, Title: titles.introduction, Body: wrapBody(introduction.html) }),
      article({ Id: ARTICLE_IDS.insights, Title: titles.insights, Icon: insightsIcon, Articles: insights }),
    ],
  });

  const document: ContentPackage = {
    Dictionary: {
      Language: edition.language,
      LastUpdated: released,
      Contexts: [{ Id: DICTIONARY_CONTEXT_ID, Name: 'app_global', Terms: { ...edition.terms } }],
    },
    Articles: root,
    ReaderData: {
      ArticleId: ARTICLE_IDS.reader,
      ParentId: ARTICLE_IDS.root,
      Title: titles.reader,
      Synopsis: edition.readerSynopsis,
      Description: edition.readerDescription,
      Icon: null,
      Nodes: readerNodes,
      LastUpdated: released,
    },
    Assets: assets,
  };
  return {
    document,
    pictures,
    recordingFiles,
    assetFiles: assets.map((entry) => assetFileName(entry.FilePath)),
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
