/**
 * The texts the host itself reports, in the language the app last told it. The app shows a
 * `lastError` other than its own codes as it comes, so such a text is a whole sentence.
 */
const storageRefused = {
  en: "The phone's storage is full. Payment SMS are still forwarded.",
  bn: 'ফোনের স্টোরেজ ভরে গেছে। পেমেন্ট SMS পাঠানো চলছে।',
} as const;

/** The `lastError` while the phone's storage refuses to keep the queue. */
export function storageRefusedText(language: string | null): string {
  return language === 'bn' ? storageRefused.bn : storageRefused.en;
}
