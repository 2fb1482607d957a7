// The Portal's data, one object per area. Routes reach the database only through these; each
// method is one query or one short transaction, the same on SQLite and on PostgreSQL.

import type { Database } from './connect.js';
import { ContentData } from './content.js';
import { MediaData } from './media.js';
import { MembersData } from './members.js';
import { PicturesData } from './pictures.js';
import { ProductsData } from './products.js';
import { RateCounters } from './rate-counters.js';
import { RegionsData } from './regions.js';
import { SearchBulkhead } from './search-bulkhead.js';
import { ServicesData } from './services.js';
import { SessionsData } from './sessions.js';
import { ShareData } from './share.js';

export class PortalData {
  readonly content: ContentData;
  readonly media: MediaData;
  readonly products: ProductsData;
  readonly members: MembersData;
  readonly sessions: SessionsData;
  readonly regions: RegionsData;
  readonly services: ServicesData;
  readonly pictures: PicturesData;
  readonly rate_counters: RateCounters;
  readonly share: ShareData;
  /** How many searches read and wait (the front door refuses one it would refuse). */
  readonly search_bulkhead: SearchBulkhead;

  /** @param searches_waiting searches that may wait for a slot (see SearchBulkhead) */
  constructor(
    readonly database: Database,
    searches_waiting?: number,
  ) {
    const { db } = database;
    const bulkhead = new SearchBulkhead(database.search_slots, searches_waiting);
    this.search_bulkhead = bulkhead;
    this.content = new ContentData(db, database.kind, database.searches, bulkhead);
    this.media = new MediaData(db);
    this.products = new ProductsData(db);
    this.members = new MembersData(db);
    this.sessions = new SessionsData(db);
    this.regions = new RegionsData(db);
    this.services = new ServicesData(db);
    this.pictures = new PicturesData(db);
    this.rate_counters = new RateCounters(db);
    this.share = new ShareData(db);
  }
}
