/**
 * The fixed passages of the nightly count in Hebrew (the traditional wording) and in our
 * English translation: the preparatory declaration said in the Ashkenaz order, the blessing,
 * and the closing prayer for the Temple's return.
 */

/** The declaration of intent before the blessing, ending with the verses it quotes (Leviticus 23:15-16). */
export const PREPARATION_HEBREW =
  'הִנְנִי מוּכָן וּמְזֻמָּן לְקַיֵּם מִצְוַת עֲשֵׂה שֶׁל סְפִירַת הָעֹמֶר, כְּמוֹ שֶׁכָּתוּב בַּתּוֹרָה: וּסְפַרְתֶּם לָכֶם מִמָּחֳרַת הַשַּׁבָּת מִיּוֹם הֲבִיאֲכֶם אֶת עֹמֶר הַתְּנוּפָה, שֶׁבַע שַׁבָּתוֹת תְּמִימֹת תִּהְיֶינָה. עַד מִמָּחֳרַת הַשַּׁבָּת הַשְּׁבִיעִת תִּסְפְּרוּ חֲמִשִּׁים יוֹם.';

/** Our English of the declaration. */
export const PREPARATION_ENGLISH =
  'I am ready and prepared to fulfil the commandment of counting the Omer, as it is written in the Torah: "You shall count for yourselves from the day after the day of rest, from the day you bring the Omer of waving, seven complete weeks they shall be; until the day after the seventh week you shall count fifty days."';

/** The blessing over the count. */
export const BLESSING_HEBREW = 'בָּרוּךְ אַתָּה יְיָ אֱלֹהֵינוּ מֶלֶךְ הָעוֹלָם אֲשֶׁר קִדְּשָׁנוּ בְּמִצְוֹתָיו וְצִוָּנוּ עַל סְפִירַת הָעֹמֶר.';

/** The prayer said after the count. */
export const CLOSING_HEBREW = 'הָרַחֲמָן הוּא יַחֲזִיר לָנוּ עֲבוֹדַת בֵּית הַמִּקְדָּשׁ לִמְקוֹמָהּ, בִּמְהֵרָה בְיָמֵינוּ. אָמֵן סֶלָה.';

/** Our English of the closing prayer. */
export const CLOSING_ENGLISH =
  'May the Merciful One restore the service of the Holy Temple to its place, speedily in our days. Amen, Selah.';

/** The declaration in Latin letters, spelt as the count's words are. */
export const PREPARATION_TRANSLITERATION =
  "Hin'ni muchan um'zuman l'kayem mitzvat aseh shel s'firat ha'omer, k'mo shekatuv baTorah: us'fartem lachem mimochorat hashabbat miyom havi'achem et omer hat'nufah, sheva shabbatot t'mimot tih'yeinah. Ad mimochorat hashabbat hash'vi'it tisp'ru chamishim yom.";

/** The closing prayer in Latin letters. */
export const CLOSING_TRANSLITERATION = "Harachaman hu yachazir lanu avodat beit hamikdash limkomah, bimheirah v'yameinu. Amen selah.";
