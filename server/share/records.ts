// The records that shared links point at, read for the pages a person's browser gets.

import type { Statements } from '../db/schema';

export interface ArticleRecord {
  readonly name: string;
  readonly summary: string;
  readonly content: string;
  readonly thumbnail: string;
  readonly created?: string;
}

export interface ProductRecord {
  readonly name: string;
  readonly desctxt: string;
  readonly description: string;
  readonly picture: string;
  readonly price: string | null;
  readonly discount: string | null;
  readonly contact: string | null;
  readonly telephone: string | null;
  readonly address: string | null;
  readonly company: string | null;
}

export interface MerchantRecord {
  readonly name: string;
  readonly summary: string;
  readonly intro: string;
  readonly logo: string;
  readonly address: string;
  readonly fixedphone: string;
}

export interface VideoRecord {
  readonly title: string;
  readonly intro: string;
  readonly thumbnail: string;
  readonly url: string;
  readonly created: string;
}

export class ShareRecords {
  constructor(private readonly statements: Statements) {}

  news(id: number): ArticleRecord | undefined {
    return this.statements.one<ArticleRecord>(
      'SELECT name, summary, content, thumbnail, created FROM news WHERE id = ?',
      id,
    );
  }

  info(id: number): ArticleRecord | undefined {
    return this.statements.one<ArticleRecord>(
      'SELECT name, summary, content, thumbnail FROM info_pages WHERE id = ?',
      id,
    );
  }

  product(id: number): ProductRecord | undefined {
    return this.statements.one<ProductRecord>(
      `SELECT p.name AS name, p.desctxt AS desctxt, p.description AS description,
        p.picture AS picture, p.price AS price, p.discount AS discount, p.contact AS contact,
        p.telephone AS telephone, p.address AS address, c.name AS company
       FROM products p LEFT JOIN companies c ON c.id = p.company WHERE p.id = ?`,
      id,
    );
  }

  merchant(id: number): MerchantRecord | undefined {
    return this.statements.one<MerchantRecord>(
      'SELECT name, summary, intro, logo, address, fixedphone FROM companies WHERE id = ?',
      id,
    );
  }

  video(id: number): VideoRecord | undefined {
    return this.statements.one<VideoRecord>(
      'SELECT title, intro, thumbnail, url, created FROM videos WHERE id = ?',
      id,
    );
  }
}
