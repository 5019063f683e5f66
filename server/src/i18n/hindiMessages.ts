/*
 * Puts the "message" of an answer into Hindi, using the finished English sentence itself as the
 * key. `preferredLanguage` takes the language from an Accept-Language header; `answerIn` applies a
 * language to a payload and hands its sentence to `messageIn`, which tries the exact table, then
 * the patterns in order, and falls back to the English. The tables are filled once at load and not
 * changed by the functions here, so calls do not affect one another. Entries keyed by an imported
 * constant follow a rewording of that constant, but the patterns spell their English out and must
 * be edited together with the sentences they match.
 */
import { BidType, MarketFamily } from '@dhorva/contract/codes';
import { AccountMessage } from '../accounts/accounts';
import { DATABASE_AWAY_MESSAGE } from '../db/errors';
import { BidMessage } from '../domain/bidRules';
import { MARKET_FAMILY_NAMES } from '../domain/marketCodes';
import { MAX_DAILY_LIMIT, OwnLimitsMessage } from '../domain/playerLimits';
import { AlertMessage } from '../domain/resultAlerts';
import { BUSY_MESSAGE, SERVICE_FAULT_MESSAGE, TOO_MANY_ATTEMPTS_MESSAGE } from '../http/envelope';
import { OTHER_PLAYER_MESSAGE } from '../http/auth';
import { IdempotencyMessage } from '../http/idempotency';
import { BID_LIST_LIMIT, BidListMessage, PlaceBidMessage } from '../ledger/bids';
import { MarketMessage } from '../ledger/markets';
import { NoticeMessage } from '../ledger/notices';
import { PayoutDetailsMessage } from '../ledger/payoutDetails';
import { TransferMessage } from '../ledger/transfers';
import { BELOW_ZERO_REFUSAL } from '../ledger/wallet';
import { MIN_WITHDRAWAL, WithdrawalMessage } from '../ledger/withdrawals';
import { REVERSED_RANGE_MESSAGE } from '../domain/dateRange';

/** The languages the service writes its "message" texts in; English unless the app asks for Hindi. */
export type MessageLanguage = 'en' | 'hi';

/**
 * The language an Accept-Language header prefers of the two: the first by weight that names one, English when
 * none does (or the header is absent).
 */
export function preferredLanguage(header: string | string[] | undefined): MessageLanguage {
  // A header that arrives as an array is joined with commas, which makes one list of it, so the
  // positions counted below run on across its parts. An absent header becomes an empty string;
  // that still splits into one empty part, which the filter drops.
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  // For "en;q=0.5, hi-IN" the entries are en with weight 0.5 at position 0 and hi with weight 1 at
  // position 1, so hi sorts first. On equal weights the position decides: "hi,en" gives Hindi and
  // "en,hi" gives English. Other languages are filtered out before the sort, so "fr, hi;q=0.3"
  // still gives Hindi.
  const ranked = text
    .split(',')
    .map((part, index) => {
      // Lowercasing comes first because the comparisons below are with lowercase "hi", "en" and
      // "q=". "hi-IN;q=0.8" gives the tag "hi-in" and the single parameter "q=0.8".
      const [tag = '', ...params] = part.trim().toLowerCase().split(';');
      // Each parameter is trimmed because a space may follow the semicolon, as in "hi; q=0.8".
      // Parameters other than q are ignored.
      const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
      // The region is cut off, so "hi-in" counts as "hi". Without a q the weight is 1. A q that is
      // not a number becomes NaN, and since NaN > 0 is false the filter drops that entry just as
      // it drops q=0; a NaN must not reach the sort, where it would make the comparison
      // meaningless.
      return { primary: tag.split('-')[0], weight: q ? Number(q.slice(2)) : 1, index };
    })
    .filter((entry) => entry.weight > 0 && (entry.primary === 'hi' || entry.primary === 'en'))
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  // Only "hi" and "en" entries are left by now; an empty list gives undefined here and so English.
  return ranked[0]?.primary === 'hi' ? 'hi' : 'en';
}

/** Game words as players say them in Hindi (the app's catalogue uses the same). */
const BID_TYPE_HINDI: Record<string, string> = {
  [BidType.singleDigit]: 'सिंगल अंक',
  [BidType.jodiDigit]: 'जोड़ी अंक',
  [BidType.singlePana]: 'सिंगल पाना',
  [BidType.doublePana]: 'डबल पाना',
  [BidType.triplePana]: 'ट्रिपल पाना',
  [BidType.halfSangam]: 'हाफ संगम',
  [BidType.fullSangam]: 'फुल संगम',
};
/**
 * Keyed by the family's name rather than its code, because the name is what a pattern captures out
 * of the English sentence.
 */
const FAMILY_HINDI: Record<string, string> = {
  [MARKET_FAMILY_NAMES[MarketFamily.main]]: 'मेन मार्केट',
  [MARKET_FAMILY_NAMES[MarketFamily.starLine]]: 'स्टार लाइन',
  [MARKET_FAMILY_NAMES[MarketFamily.galiDesawar]]: 'गली दिसावर',
};
/**
 * A word without a Hindi entry is kept as it stands, so a new bid type shows its English name
 * within the Hindi sentence instead of "undefined".
 */
const gameWord = (words: Record<string, string>, word: string) => words[word] ?? word;

/** A wait as `waitInWords` writes it ("15 minutes", "1 hour"), in Hindi. */
function waitHindi(wait: string): string {
  // "2 hours" splits into "2" and "hours" and gives "2 घंटे"; testing only the start of the unit
  // covers singular and plural. Whatever is not an hour is written as minutes, which holds because
  // `WAIT` lets only these two units through. A further unit would have to be added both there and
  // here.
  const [count, unit = ''] = wait.split(' ');
  return `${count} ${unit.startsWith('hour') ? 'घंटे' : 'मिनट'}`;
}

/** A wait as `waitInWords` writes it, inside a pattern. */
const WAIT = '(\\d+ (?:minutes?|hours?))';

// The sentences a player can read from "message". What the app compares ("Validation Error.", "Unauthenticated.")
// and what it never shows (a body it never sends) stay in English.
const HINDI: Record<string, string> = {
  [PlaceBidMessage.unknownMarket]: 'कृपया सही मार्केट चुनें',
  [PlaceBidMessage.insufficientBalance]: 'बैलेंस कम है',
  [PlaceBidMessage.placed]: 'बोली लग गई',
  [BidListMessage.empty]: 'कृपया सूची में कम से कम एक बोली जोड़ें',
  [BidListMessage.tooMany]: `एक सूची में ज़्यादा से ज़्यादा ${BID_LIST_LIMIT} बोलियाँ हो सकती हैं`,
  [BidMessage.unknownType]: 'कृपया सही गेम चुनें',
  [BidMessage.chooseSession]: 'कृपया ओपन या क्लोज़ सेशन चुनें',
  [BidMessage.invalidDigit]: 'सिंगल अंक गलत है: 0 से 9 तक एक अंक डालें',
  [BidMessage.invalidJodi]: 'जोड़ी गलत है: 00 से 99 तक दो अंक डालें',
  [BidMessage.invalidHalfSangam]: 'हाफ संगम गलत है: ओपन अंक के साथ क्लोज़ पाना, या ओपन पाना के साथ क्लोज़ अंक डालें',
  [BidMessage.invalidFullSangam]: 'फुल संगम गलत है: सही ओपन पाना और क्लोज़ पाना डालें',
  [BidMessage.pointsNotNumber]: 'पॉइंट पूरी संख्या में होने चाहिए',
  [BidMessage.closed]: 'इस सेशन की बोली बंद हो चुकी है',
  [BidMessage.dayOff]: 'यह मार्केट आज बंद है',
  [BidMessage.suspended]: 'इस सेशन की बोली अभी रोकी गई है; कृपया थोड़ी देर बाद फिर कोशिश करें',
  [WithdrawalMessage.notNumber]: 'कृपया रकम पूरे पॉइंट में डालें',
  [WithdrawalMessage.belowMinimum]: `कम से कम ${MIN_WITHDRAWAL} पॉइंट निकाले जा सकते हैं`,
  [WithdrawalMessage.pending]: 'आपकी एक निकासी पहले से भुगतान के लिए बाकी है',
  [WithdrawalMessage.requested]: 'आपकी निकासी की माँग मिल गई है',
  [TransferMessage.invalidMobile]: 'कृपया सही 10 अंकों का मोबाइल नंबर डालें',
  [TransferMessage.unknownRecipient]: 'इस मोबाइल नंबर का कोई सक्रिय खिलाड़ी नहीं है',
  [TransferMessage.toSelf]: 'आप अपने आप को पॉइंट नहीं भेज सकते',
  [TransferMessage.notNumber]: 'पॉइंट 0 से ज़्यादा पूरी संख्या में होने चाहिए',
  [TransferMessage.done]: 'पॉइंट भेज दिए गए',
  [BELOW_ZERO_REFUSAL]:
    'सुधारे गए नतीजे ने जीत के पॉइंट वापस ले लिए, इसलिए आपका बैलेंस शून्य से नीचे है; बैलेंस शून्य से ऊपर होने तक बोली, निकासी और ट्रांसफ़र नहीं हो सकते।',
  [OwnLimitsMessage.read]: 'आपकी सीमाएँ',
  [NoticeMessage.read]: 'आपकी सूचनाएँ',
  [NoticeMessage.dismissed]: 'सूचना हटा दी गई।',
  [NoticeMessage.unknown]: 'ऐसी कोई सूचना नहीं है।',
  [OwnLimitsMessage.invalidLimit]: `सीमा 1 से ${MAX_DAILY_LIMIT} तक पूरे पॉइंट में डालें; कोई सीमा न रखनी हो तो खाली छोड़ें।`,
  [OwnLimitsMessage.invalidDay]: 'कृपया वह दिन चुनें जिस दिन आपकी रोक खत्म हो।',
  [OwnLimitsMessage.pauseAfterToday]: 'रोक आज के बाद के किसी दिन ही खत्म हो सकती है।',
  [OwnLimitsMessage.saved]: 'आपकी सीमाएँ सेव हो गईं।',
  [OwnLimitsMessage.savedWaiting]: 'आपकी सीमाएँ सेव हो गईं; बढ़ाई गई या हटाई गई सीमा अब से 24 घंटे बाद लागू होगी।',
  [AccountMessage.loggedIn]: 'लॉगिन हो गया।',
  [AccountMessage.blocked]: 'यह खाता बंद कर दिया गया है। कृपया सपोर्ट से संपर्क करें।',
  [AccountMessage.wrongLogin]: 'मोबाइल नंबर या पासवर्ड गलत है।',
  [AccountMessage.nameMissing]: 'कृपया अपना नाम डालें।',
  [AccountMessage.mobileInvalid]: 'मोबाइल नंबर ठीक 10 अंकों का होना चाहिए।',
  [AccountMessage.mobileTaken]: 'यह मोबाइल नंबर पहले से रजिस्टर है।',
  [AccountMessage.registered]: 'रजिस्ट्रेशन हो गया।',
  [AccountMessage.notRegistered]: 'यह मोबाइल नंबर रजिस्टर नहीं है।',
  [AccountMessage.codeWrong]: 'रीसेट कोड गलत है या उसका समय निकल गया है।',
  [AccountMessage.codeVoid]: 'रीसेट कोड बहुत बार गलत डाला गया, इसलिए अब यह काम नहीं करेगा। कृपया नया कोड माँगें।',
  [AccountMessage.passwordReset]: 'आपका पासवर्ड रीसेट हो गया है। कृपया नए पासवर्ड से लॉगिन करें।',
  [AccountMessage.confirmationDiffers]: 'नया पासवर्ड और उसकी पुष्टि मेल नहीं खाते।',
  [AccountMessage.oldPasswordWrong]: 'पुराना पासवर्ड गलत है।',
  [AccountMessage.passwordChanged]: 'आपका पासवर्ड बदल गया है।',
  [AccountMessage.deleted]: 'आपका खाता हटा दिया गया है।',
  [AccountMessage.deletionWhileWithdrawalWaits]:
    'जब तक कोई निकासी भुगतान के लिए बाकी है, आपका खाता हटाया नहीं जा सकता। उसका भुगतान होने या उसके नामंज़ूर होने के बाद फिर कोशिश करें।',
  [AccountMessage.loggedOut]: 'आप लॉगआउट हो गए हैं।',
  [PayoutDetailsMessage.holderMissing]: 'खाताधारक का नाम डालें',
  [PayoutDetailsMessage.accountMissing]: 'खाता नंबर डालें',
  [PayoutDetailsMessage.accountInvalid]: 'खाता नंबर गलत है। इसमें 9 से 18 अंक होने चाहिए।',
  [PayoutDetailsMessage.confirmationMissing]: 'खाता नंबर दोबारा डालें',
  [PayoutDetailsMessage.confirmationDiffers]: 'दोनों खाता नंबर मेल नहीं खाते।',
  [PayoutDetailsMessage.ifscMissing]: 'IFSC कोड डालें',
  [PayoutDetailsMessage.ifscInvalid]: 'IFSC कोड गलत है।',
  [PayoutDetailsMessage.branchMissing]: 'शाखा का नाम डालें',
  [PayoutDetailsMessage.bankMissing]: 'बैंक का नाम डालें',
  [PayoutDetailsMessage.bankSaved]: 'बैंक विवरण सेव हो गया',
  [PayoutDetailsMessage.upiAppUnknown]: 'कृपया PhonePe या Google Pay चुनें',
  [PayoutDetailsMessage.upiMissing]: 'UPI ID डालें',
  [PayoutDetailsMessage.upiSaved]: 'UPI विवरण सेव हो गया',
  [MarketMessage.noMarket]: 'ऐसा कोई मार्केट नहीं है।',
  [MarketMessage.noFamily]: 'ऐसी कोई मार्केट श्रेणी नहीं है।',
  [OTHER_PLAYER_MESSAGE]: 'यह माँग लॉगिन किए हुए खिलाड़ी की नहीं है।',
  [REVERSED_RANGE_MESSAGE]: 'शुरू की तारीख आखिरी तारीख के बाद की नहीं हो सकती।',
  [BUSY_MESSAGE]: 'सर्विस अभी व्यस्त है और कुछ नहीं बदला गया। कृपया थोड़ी देर में फिर कोशिश करें।',
  [DATABASE_AWAY_MESSAGE]: 'सर्विस अभी अपने डेटाबेस तक नहीं पहुँच पा रही है। कृपया थोड़ी देर में फिर कोशिश करें।',
  [SERVICE_FAULT_MESSAGE]: 'कुछ गड़बड़ हो गई। कृपया फिर कोशिश करें।',
  [TOO_MANY_ATTEMPTS_MESSAGE]: 'बहुत बार कोशिश की गई। कृपया थोड़ा रुककर फिर कोशिश करें।',
  [IdempotencyMessage.otherRequest]: 'यह माँग की कुंजी किसी दूसरी माँग के लिए इस्तेमाल हो चुकी है। कृपया फ़ॉर्म फिर से भेजें।',
  [IdempotencyMessage.stillRunning]: 'आपकी पिछली माँग पर अभी काम चल रहा है। फिर कोशिश करने से पहले अपना इतिहास देख लें।',
  [AlertMessage.unavailable]: 'यह सेवा नतीजों के अलर्ट नहीं भेजती।',
  [AlertMessage.invalidToken]: 'इस फ़ोन ने ऐसा पुश टोकन नहीं दिया जिसे सेवा इस्तेमाल कर सके।',
  [AlertMessage.invalidLanguage]: 'अलर्ट की भाषा "en" या "hi" होनी चाहिए।',
  [AlertMessage.alertsOn]: 'इस फ़ोन पर नतीजों के अलर्ट चालू हैं।',
  [AlertMessage.alertsOff]: 'इस फ़ोन पर नतीजों के अलर्ट बंद हैं।',
  [AlertMessage.following]: 'इस मार्केट के नतीजे आपको बताए जाएँगे।',
  [AlertMessage.notFollowing]: 'इस मार्केट के नतीजे अब आपको नहीं बताए जाएँगे, जब तक आप इस पर बोली न लगाएँ।',
  [AlertMessage.followRead]: 'मार्केट के अलर्ट',
  [AlertMessage.invalidFollow]: 'मार्केट फ़ॉलो करने के लिए "1" या रोकने के लिए "0" भेजें।',
};

// Sentences with a figure or a name in them, matched whole.
const HINDI_PATTERNS: [RegExp, (...parts: string[]) => string][] = [
  [
    /^This version of the app is no longer served\. Please update the app: (\S+)$/,
    (url) => `ऐप का यह वर्ज़न अब नहीं चलता। कृपया ऐप अपडेट करें: ${url}`,
  ],
  [
    /^Your pause holds until (\d{1,2} \w{3} \d{4}); it cannot be shortened or ended before that day\.$/,
    (day) => `आपकी रोक ${day} तक है; उस दिन से पहले इसे घटाया या खत्म नहीं किया जा सकता।`,
  ],
  [
    /^You have paused your play until (\d{1,2} \w{3} \d{4}); bids are taken again from that day\.$/,
    (day) => `आपने ${day} तक अपना खेल रोका है; उस दिन से फिर बोली ली जाएगी।`,
  ],
  [
    /^This bid is over your daily stake limit of (\d+) points: (\d+) points are left until midnight\.$/,
    (max, left) => `यह बोली आपकी ${max} पॉइंट की दैनिक बोली सीमा से ज़्यादा है: आधी रात तक ${left} पॉइंट बाकी हैं।`,
  ],
  [
    /^This bid could take you over your daily loss limit of (\d+) points: (\d+) points are left until midnight\.$/,
    (max, left) => `यह बोली आपको ${max} पॉइंट की दैनिक हानि सीमा से ऊपर ले जा सकती है: आधी रात तक ${left} पॉइंट बाकी हैं।`,
  ],
  [
    /^This session takes at most (\d+) points on (.+) (\S+): (\d+) points are left\.$/,
    (max, bidType, number, left) =>
      `यह सेशन ${gameWord(BID_TYPE_HINDI, bidType)} ${number} पर ज़्यादा से ज़्यादा ${max} पॉइंट लेता है: ${left} पॉइंट बाकी हैं।`,
  ],
  [
    /^This session pays at most (\d+) points on (.+) (\S+): a bid of up to (\d+) points is left\.$/,
    (max, bidType, number, left) =>
      `यह सेशन ${gameWord(BID_TYPE_HINDI, bidType)} ${number} पर ज़्यादा से ज़्यादा ${max} पॉइंट देता है: ${left} पॉइंट तक की बोली बाकी है।`,
  ],
  [/^Invalid pana for (.+)$/, (kind) => `${gameWord(BID_TYPE_HINDI, kind)} के लिए पाना गलत है`],
  [
    /^(.+) is not played on (.+) markets$/,
    (bidType, family) => `${gameWord(FAMILY_HINDI, family)} पर ${gameWord(BID_TYPE_HINDI, bidType)} नहीं खेला जाता`,
  ],
  [/^Minimum bid is (\d+) points$/, (min) => `कम से कम बोली ${min} पॉइंट की है`],
  [/^Maximum bid is (\d+) points$/, (max) => `ज़्यादा से ज़्यादा बोली ${max} पॉइंट की है`],
  [
    /^(\d+) bids? placed successfully, (\d+) points in all$/,
    (count, points) => `${count} ${count === '1' ? 'बोली लग गई' : 'बोलियाँ लग गईं'}, कुल ${points} पॉइंट`,
  ],
  // A list's refusal names its bid as the player typed it, then gives the bid's own refusal, in Hindi too.
  [
    /^Bid (\d+) \((.*?)\): (.*)$/s,
    (position, label, reason) => `बोली ${position} (${label}): ${messageIn('hi', reason)}`,
  ],
  [
    new RegExp(
      `^Too many wrong passwords for this number\\. Please try again in ${WAIT}, or reset your password with a code\\.$`,
    ),
    (wait) =>
      `इस नंबर पर बहुत बार गलत पासवर्ड डाला गया। कृपया ${waitHindi(wait)} बाद फिर कोशिश करें, या कोड से अपना पासवर्ड रीसेट करें।`,
  ],
  [
    new RegExp(`^Too many reset codes were asked for this number\\. Please try again in ${WAIT}\\.$`),
    (wait) => `इस नंबर के लिए बहुत बार रीसेट कोड माँगा गया। कृपया ${waitHindi(wait)} बाद फिर कोशिश करें।`,
  ],
  [
    new RegExp(
      `^The old password was wrong too many times, so you have been logged out\\. Please try again in ${WAIT}, or reset your password with a code\\.$`,
    ),
    (wait) =>
      `पुराना पासवर्ड बहुत बार गलत डाला गया, इसलिए आपको लॉगआउट कर दिया गया है। कृपया ${waitHindi(wait)} बाद फिर कोशिश करें, या कोड से अपना पासवर्ड रीसेट करें।`,
  ],
  [
    /^A reset code has been sent to your mobile number\. It is valid for (\d+) minutes\.$/,
    (minutes) => `आपके मोबाइल नंबर पर रीसेट कोड भेज दिया गया है। यह ${minutes} मिनट तक काम करेगा।`,
  ],
  [
    /^Your account cannot be deleted while it holds (\d+) points\. Please withdraw them first\.$/,
    (points) => `जब तक आपके खाते में ${points} पॉइंट हैं, इसे हटाया नहीं जा सकता। कृपया पहले उन्हें निकाल लें।`,
  ],
  [/^The name may be at most (\d+) characters\.$/, (max) => `नाम में ज़्यादा से ज़्यादा ${max} अक्षर हो सकते हैं।`],
  [/^The password must be at least (\d+) characters\.$/, (min) => `पासवर्ड कम से कम ${min} अक्षरों का होना चाहिए।`],
  [/^The password may be at most (\d+) characters\.$/, (max) => `पासवर्ड में ज़्यादा से ज़्यादा ${max} अक्षर हो सकते हैं।`],
  [
    /^Names and addresses may have at most (\d+) characters$/,
    (max) => `नाम और पते में ज़्यादा से ज़्यादा ${max} अक्षर हो सकते हैं`,
  ],
  [/^A UPI id may have at most (\d+) characters$/, (max) => `UPI ID में ज़्यादा से ज़्यादा ${max} अक्षर हो सकते हैं`],
];

/** A "message" of the service in `language`; a sentence without a Hindi text stays in English. */
export function messageIn(language: MessageLanguage, message: string): string {
  // The sentences are written in English to begin with, so there is nothing to look up.
  if (language === 'en') return message;
  // The whole sentence must be equal, down to its final full stop. The type promises a string for
  // every key, but a sentence that is not listed gives undefined, hence the test that follows.
  const fixed = HINDI[message];
  if (fixed) return fixed;
  // The first pattern that matches wins, so a broad one placed early takes sentences from those
  // after it. Each is anchored at both ends and has no g flag; with one, `exec` would remember its
  // last position between calls and miss matches. For "Bid 3 (12): Minimum bid is 10 points" the
  // list pattern matches and calls this function again with "Minimum bid is 10 points"; the inner
  // text is shorter each time, so the recursion ends.
  for (const [pattern, write] of HINDI_PATTERNS) {
    const match = pattern.exec(message);
    // The first element is the whole match and is dropped; the captured groups become the writer's
    // arguments in order, as strings. "Minimum bid is 10 points" calls its writer with "10". An
    // extra capturing group in a pattern would shift the arguments after it, which is why `WAIT`
    // groups its units without capturing.
    if (match) return write(...match.slice(1));
  }
  // The same text comes back, by which `answerIn` can tell that nothing was translated. For a
  // refusal inside a list's sentence, it means an English reason within the Hindi one.
  return message;
}

/** An answer with its "message" in `language`; any other payload as it is. */
export function answerIn(language: MessageLanguage, payload: unknown): unknown {
  // null needs its own test because its typeof is "object" too, and reading a field of it would
  // throw. Text already serialised is a string and passes through here untranslated, so an answer
  // has to come in while it is still an object.
  if (language === 'en' || payload === null || typeof payload !== 'object' || Array.isArray(payload)) return payload;
  const answer = payload as Record<string, unknown>;
  // Objects without a text to translate leave here, a Buffer among them, and keep their identity.
  if (typeof answer.message !== 'string') return payload;
  // Only the message at the top level is translated; texts deeper in the answer stay as they are.
  const message = messageIn(language, answer.message);
  // The payload is not written to: whoever else holds it keeps the English text. The copy is
  // shallow, so its other fields are the same objects as the payload's, and the message keeps its
  // place among the keys. When the text did not change, the payload itself is returned and no copy
  // is made.
  return message === answer.message ? payload : { ...answer, message };
}
