import { Injectable, signal } from '@angular/core';

/** The standard language tag of each of the app's own language codes. */
export const LANGUAGE_TAGS: Readonly<Record<string, string>> = {
  en: 'en',
  vn: 'vi',
  cn: 'zh',
  id: 'id',
  kr: 'ko',
  th: 'th',
};

/** The standard tag for a language code; English for a code the app does not know. */
export function languageTag(code: string | undefined): string {
  return (code && LANGUAGE_TAGS[code]) || 'en';
}

/** State the screens share during a run. */
@Injectable({ providedIn: 'root' })
export class SharedService {
  /** The language code the user chose; no value until restored or chosen. */
  readonly userLanguage = signal<string | undefined>(undefined);
}
