import { expect } from '@playwright/test';

import { SANDBOX_FACE_KEY } from '../src/Theme/settingsValidation';
import { DEMO_CUSTOMERS } from '../sandbox/src/seedData';

/** Values that must never appear whole in the browser's console or the sandbox's output. */
export class Secrets {
  private readonly values = new Set<string>([
    SANDBOX_FACE_KEY,
    ...DEMO_CUSTOMERS.map((c) => c.securityCode),
  ]);

  add(value: string | undefined): void {
    if (value) this.values.add(value);
  }

  /** Takes the security codes, one-time codes and push tokens out of a request body. */
  addFromRequest(body: string): void {
    for (const element of ['LOGIN_ID', 'OTP', 'FCM_TOKEN']) {
      for (const match of body.matchAll(new RegExp(`<${element}>([^<]+)</${element}>`, 'g'))) {
        this.add(match[1]);
      }
    }
  }

  /** The lines that give a secret away, each with what it gives away. */
  leaks(lines: string[]): { line: string; holds: string }[] {
    const found: { line: string; holds: string }[] = [];
    const patterns: [string, RegExp][] = [...this.values].map((value) => {
      const escaped = value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      // As a whole word; a four-digit code is no leak where it is a duration.
      return [value, new RegExp(`(^|[^\\w-])${escaped}($|[^\\w-])(?! ?ms\\b)`)];
    });
    patterns.push(['a file address', /\/files\/[A-Za-z0-9_-]{8,}/]);
    patterns.push(['Base64 data', /[A-Za-z0-9+/]{200,}/]);
    for (const line of lines) {
      for (const [holds, pattern] of patterns) {
        if (pattern.test(line)) found.push({ line: line.slice(0, 300), holds });
      }
    }
    return found;
  }

  expectNoneIn(lines: string[]): void {
    expect(this.leaks(lines), 'lines that give a secret away').toEqual([]);
  }
}
