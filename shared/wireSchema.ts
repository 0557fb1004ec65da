// The schema of the calendar as the server sends it, for the route's answer; the calendar
// route's test checks that it describes `SentTimesDocument` of wire.ts exactly.
import { Type } from 'typebox';

const zmanEntry = Type.Object({
  ZmanType: Type.Union([Type.Literal('AlosHashachar'), Type.Literal('Shkiah'), Type.Literal('Tzeis')]),
  GmtDateTime: Type.String(),
});
const timeInfo = Type.Object({ Times: Type.Array(zmanEntry), NoTrueNight: Type.Boolean() });
const countWording = {
  PrayerCountText: Type.String(),
  PrayerImageUrl: Type.String(),
  PrayerImageText: Type.String(),
  PrayerCountTransliteration: Type.String(),
};
const dayRecord = Type.Object({
  Day: Type.Integer(),
  DayName: Type.String(),
  Attribute: Type.String(),
  MeditationImageUrl: Type.String(),
  ReaderNodeIndexes: Type.Tuple([Type.Integer(), Type.Integer()]),
  AlertBlock: Type.Boolean(),
  ...countWording,
  AttributeImageUrl: Type.String(),
  AttributeImageText: Type.String(),
  AttributeTransliteration: Type.String(),
  Ashkenaz: Type.Object(countWording),
  JewishCivilDate: Type.Object({ JewishDisplayDate: Type.String(), GmtDate: Type.String() }),
});

/** The season's calendar as sent (`SentTimesDocument`): every date keyed "YYYY-MM-DD", and its eve. */
export const sentTimesDocumentSchema = Type.Object({
  Days: Type.Record(Type.String(), Type.Object({ Morning: dayRecord, Evening: Type.Optional(dayRecord), TimeInfo: timeInfo })),
  FirstEvening: Type.Object({ Date: Type.String(), TimeInfo: timeInfo, Evening: dayRecord }),
});
