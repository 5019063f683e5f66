import { DATABASE_AWAY_MESSAGE } from '../db/errors';
import { BidMessage } from '../domain/bidRules';
import { MAX_DAILY_LIMIT, OwnLimitsMessage } from '../domain/playerLimits';
import { BID_LIST_LIMIT, BidListMessage, PlaceBidMessage } from '../ledger/bids';
import { TransferMessage } from '../ledger/transfers';
import { BELOW_ZERO_REFUSAL } from '../ledger/wallet';
import { MIN_WITHDRAWAL, WithdrawalMessage } from '../ledger/withdrawals';

/** The languages the service writes its "message" texts in; English unless the app asks for Hindi. */
export type MessageLanguage = 'en' | 'hi';

/**
 * The language an Accept-Language header prefers of the two: the first by weight that names one, English when
 * none does (or the header is absent).
 */
export function preferredLanguage(header: string | string[] | undefined): MessageLanguage {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const ranked = text
    .split(',')
    .map((part, index) => {
      const [tag = '', ...params] = part.trim().toLowerCase().split(';');
      const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
      return { primary: tag.split('-')[0], weight: q ? Number(q.slice(2)) : 1, index };
    })
    .filter((entry) => entry.weight > 0 && (entry.primary === 'hi' || entry.primary === 'en'))
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  return ranked[0]?.primary === 'hi' ? 'hi' : 'en';
}

// The sentences the app shows from "message"; what the app compares ("Validation Error.", "Unauthenticated.") and
// what it never shows stay in English.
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
  [OwnLimitsMessage.invalidLimit]: `सीमा 1 से ${MAX_DAILY_LIMIT} तक पूरे पॉइंट में डालें; कोई सीमा न रखनी हो तो खाली छोड़ें।`,
  [OwnLimitsMessage.invalidDay]: 'कृपया वह दिन चुनें जिस दिन आपकी रोक खत्म हो।',
  [OwnLimitsMessage.pauseAfterToday]: 'रोक आज के बाद के किसी दिन ही खत्म हो सकती है।',
  [OwnLimitsMessage.saved]: 'आपकी सीमाएँ सेव हो गईं।',
  [OwnLimitsMessage.savedWaiting]: 'आपकी सीमाएँ सेव हो गईं; बढ़ाई गई या हटाई गई सीमा अब से 24 घंटे बाद लागू होगी।',
  [DATABASE_AWAY_MESSAGE]: 'सर्विस अभी अपने डेटाबेस तक नहीं पहुँच पा रही है। कृपया थोड़ी देर में फिर कोशिश करें।',
  'Login successful.': 'लॉगिन हो गया।',
  'Registration successful.': 'रजिस्ट्रेशन हो गया।',
  'Please enter your name.': 'कृपया अपना नाम डालें।',
  'The mobile has already been taken.': 'यह मोबाइल नंबर पहले से रजिस्टर है।',
  'The mobile number must be exactly 10 digits.': 'मोबाइल नंबर ठीक 10 अंकों का होना चाहिए।',
  'The mobile number or password is wrong.': 'मोबाइल नंबर या पासवर्ड गलत है।',
  'This mobile number is not registered.': 'यह मोबाइल नंबर रजिस्टर नहीं है।',
  'The reset code is wrong or has expired.': 'रीसेट कोड गलत है या उसका समय निकल गया है।',
  'Your account has been deleted.': 'आपका खाता हटा दिया गया है।',
  'Your password has been changed.': 'आपका पासवर्ड बदल गया है।',
  'Your password has been reset. Please log in with the new password.':
    'आपका पासवर्ड रीसेट हो गया है। कृपया नए पासवर्ड से लॉगिन करें।',
  'Bank details saved successfully': 'बैंक विवरण सेव हो गया',
  'UPI details saved successfully': 'UPI विवरण सेव हो गया',
  'Enter Upi ID': 'UPI ID डालें',
  'Please choose PhonePe or Google Pay': 'कृपया PhonePe या Google Pay चुनें',
  'There is no such market.': 'ऐसा कोई मार्केट नहीं है।',
  'There is no such market family.': 'ऐसी कोई मार्केट श्रेणी नहीं है।',
  'This request is not for the player who is logged in.': 'यह माँग लॉगिन किए हुए खिलाड़ी की नहीं है।',
};

// Sentences with a number in them, matched whole.
const HINDI_PATTERNS: [RegExp, (...parts: string[]) => string][] = [
  [
    /^Your pause holds until (\d{1,2} \w{3} \d{4}); it cannot be shortened or ended before that day\.$/,
    (day) => `आपकी रोक ${day} तक है; उस दिन से पहले इसे घटाया या खत्म नहीं किया जा सकता।`,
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
    /^Too many wrong passwords for this number\. Please try again in (\d+) (minutes?|hours?), or reset your password with a code\.$/,
    (count, unit) =>
      `इस नंबर पर बहुत बार गलत पासवर्ड डाला गया। कृपया ${count} ${unit.startsWith('hour') ? 'घंटे' : 'मिनट'} बाद फिर कोशिश करें, या कोड से अपना पासवर्ड रीसेट करें।`,
  ],
];

/** A "message" of the service in `language`; a sentence without a Hindi text stays in English. */
export function messageIn(language: MessageLanguage, message: string): string {
  if (language === 'en') return message;
  const fixed = HINDI[message];
  if (fixed) return fixed;
  for (const [pattern, write] of HINDI_PATTERNS) {
    const match = pattern.exec(message);
    if (match) return write(...match.slice(1));
  }
  return message;
}

/** An answer with its "message" in `language`; any other payload as it is. */
export function answerIn(language: MessageLanguage, payload: unknown): unknown {
  if (language === 'en' || payload === null || typeof payload !== 'object' || Array.isArray(payload)) return payload;
  const answer = payload as Record<string, unknown>;
  if (typeof answer.message !== 'string') return payload;
  const message = messageIn(language, answer.message);
  return message === answer.message ? payload : { ...answer, message };
}
