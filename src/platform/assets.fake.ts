import type { AssetTextReader } from './assets';

/** Profile texts per country code; a code can be made to fail. */
export class FakeAssetText implements AssetTextReader {
  reads: string[] = [];
  profiles = new Map<string, string>();
  private failures = new Map<string, Error>();

  async readProfile(countryCode: string): Promise<string> {
    this.reads.push(countryCode);
    const failure = this.failures.get(countryCode);
    if (failure) throw failure;
    return this.profiles.get(countryCode) ?? FakeAssetText.defaultProfile(countryCode);
  }

  /** The text served for a code no test has set. */
  static defaultProfile(countryCode: string): string {
    return `client\nremote ${countryCode}.example 443\n`;
  }

  failFor(countryCode: string, error: Error): void {
    this.failures.set(countryCode, error);
  }

  reset(): void {
    this.reads = [];
    this.profiles = new Map();
    this.failures = new Map();
  }
}

export const assetText = new FakeAssetText();
