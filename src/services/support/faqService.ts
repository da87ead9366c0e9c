import type { FaqEntry } from '../api/records';

export interface FaqApi {
  /** GET /faq; none for every failure. */
  getFAQs(): Promise<FaqEntry[] | null>;
}

/** The FAQ as the backend serves it; there is no offline copy. */
export class FAQService {
  constructor(private readonly api: FaqApi) {}

  /** The entries in the backend's order; an empty list where the backend gave nothing. */
  async getFAQs(): Promise<FaqEntry[]> {
    return (await this.api.getFAQs()) ?? [];
  }
}
