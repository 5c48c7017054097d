import { Injectable, signal } from '@angular/core';

/** State the screens share during a run. */
@Injectable({ providedIn: 'root' })
export class SharedService {
  /** The language code the user chose; no value until restored or chosen. */
  readonly userLanguage = signal<string | undefined>(undefined);
}
