// The first schema: every table of the Portal. It creates a table only when it is missing, so
// that a database made before migrations existed is taken over as it is.

import { type ColumnDefinitionBuilder, type Kysely, sql } from 'kysely';
import type { DatabaseKind } from '../kind.js';

type Schema = Kysely<unknown>['schema'];

/** An id the database numbers itself (on SQLite, an integer primary key does so already). */
function auto_id(kind: DatabaseKind) {
  return (column: ColumnDefinitionBuilder) =>
    kind === 'postgres' ? column.primaryKey().generatedByDefaultAsIdentity() : column.primaryKey();
}

const id = (column: ColumnDefinitionBuilder) => column.primaryKey();
const required = (column: ColumnDefinitionBuilder) => column.notNull();

/** A list table: id, name, summary and a thumbnail. */
function list_table(schema: Schema, name: string) {
  return schema
    .createTable(name)
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', required)
    .addColumn('summary', 'text', required)
    .addColumn('thumbnail', 'text', required);
}

export async function up(db: Kysely<unknown>, kind: DatabaseKind): Promise<void> {
  const { schema } = db;
  await schema
    .createTable('meta')
    .ifNotExists()
    .addColumn('key', 'text', id)
    .addColumn('value', 'text', required)
    .execute();
  await schema
    .createTable('slides')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('picture', 'text', required)
    .addColumn('caption', 'text', required)
    .execute();
  await schema
    .createTable('news')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('category', 'integer', required)
    .addColumn('name', 'text', required)
    .addColumn('summary', 'text', required)
    .addColumn('thumbnail', 'text', required)
    .addColumn('content', 'text', required)
    .addColumn('created', 'text', required)
    .execute();
  await schema
    .createIndex('news_by_category')
    .ifNotExists()
    .on('news')
    .columns(['category', 'id'])
    .execute();
  await list_table(schema, 'info_categories').execute();
  await list_table(schema, 'info_pages')
    .addColumn('category', 'integer', required)
    .addColumn('content', 'text', required)
    .execute();
  await schema
    .createIndex('info_by_category')
    .ifNotExists()
    .on('info_pages')
    .columns(['category', 'id'])
    .execute();
  await schema
    .createTable('operator')
    .ifNotExists()
    .addColumn('id', 'integer', (column) => column.primaryKey().check(sql`id = 1`))
    .addColumn('company', 'text', required)
    .addColumn('phoneno', 'text', required)
    .addColumn('contact', 'text', required)
    .addColumn('postcode', 'text', required)
    .addColumn('address', 'text', required)
    .addColumn('weibo', 'text', required)
    .addColumn('weixin', 'text', required)
    .addColumn('logo', 'text', required)
    .execute();
  await schema
    .createTable('regions')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('region', 'text', required)
    .execute();
  await schema
    .createTable('companies')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', required)
    .addColumn('summary', 'text', required)
    .addColumn('intro', 'text', required)
    .addColumn('logo', 'text', required)
    .addColumn('address', 'text', required)
    .addColumn('fixedphone', 'text', required)
    .addColumn('longitude', 'double precision', required)
    .addColumn('latitude', 'double precision', required)
    .execute();
  await list_table(schema, 'product_categories').execute();
  await schema
    .createTable('products')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('category', 'integer', required)
    .addColumn('company', 'integer', (column) => column.references('companies.id'))
    .addColumn('name', 'text', required)
    .addColumn('summary', 'text', required)
    .addColumn('contact', 'text')
    .addColumn('telephone', 'text')
    .addColumn('address', 'text')
    .addColumn('price', 'text')
    .addColumn('discount', 'text')
    .addColumn('picture', 'text', required)
    .addColumn('thumbnail', 'text', required)
    .addColumn('description', 'text', required)
    .addColumn('desctxt', 'text', required)
    .addColumn('longitude', 'double precision')
    .addColumn('latitude', 'double precision')
    .addColumn('region', 'text', (column) => column.notNull().defaultTo(''))
    .execute();
  await schema
    .createIndex('products_by_category')
    .ifNotExists()
    .on('products')
    .columns(['category', 'id'])
    .execute();
  await schema
    .createIndex('products_by_company')
    .ifNotExists()
    .on('products')
    .columns(['company', 'id'])
    .execute();
  await schema
    .createTable('members')
    .ifNotExists()
    .addColumn('id', 'integer', auto_id(kind))
    .addColumn('cellphone', 'text', (column) => column.notNull().unique())
    .addColumn('nickname', 'text', required)
    .addColumn('password', 'text', required)
    .addColumn('email', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('name', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('address', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('gender', 'integer', (column) =>
      column.notNull().defaultTo(1).check(sql`gender in (0, 1)`),
    )
    .execute();
  await schema
    .createTable('member_sessions')
    .ifNotExists()
    .addColumn('key', 'text', id)
    .addColumn('member', 'integer', (column) =>
      column.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('created', 'bigint', required)
    .execute();
  await schema
    .createTable('client_sessions')
    .ifNotExists()
    .addColumn('key', 'text', id)
    .addColumn('region', 'text', required)
    .addColumn('created', 'bigint', required)
    .execute();
  await schema
    .createTable('comments')
    .ifNotExists()
    .addColumn('id', 'integer', auto_id(kind))
    .addColumn('product', 'integer', (column) => column.notNull().references('products.id'))
    .addColumn('member', 'integer', (column) => column.references('members.id'))
    .addColumn('nickname', 'text', required)
    .addColumn('content', 'text', required)
    .addColumn('created', 'text', required)
    .execute();
  await schema
    .createIndex('comments_by_product')
    .ifNotExists()
    .on('comments')
    .columns(['product', 'id'])
    .execute();
  await schema
    .createIndex('comments_by_member')
    .ifNotExists()
    .on('comments')
    .columns(['member', 'id'])
    .execute();
  await schema
    .createTable('favorites')
    .ifNotExists()
    .addColumn('member', 'integer', (column) => column.notNull().references('members.id'))
    .addColumn('product', 'integer', (column) => column.notNull().references('products.id'))
    .addPrimaryKeyConstraint('favorites_key', ['member', 'product'])
    .execute();
  await list_table(schema, 'albums').execute();
  await schema
    .createTable('photos')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('album', 'integer', (column) => column.notNull().references('albums.id'))
    .addColumn('picture', 'text', required)
    .addColumn('caption', 'text')
    .execute();
  await list_table(schema, 'video_albums').execute();
  await schema
    .createTable('videos')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('album', 'integer', (column) => column.notNull().references('video_albums.id'))
    .addColumn('title', 'text', required)
    .addColumn('intro', 'text', required)
    .addColumn('thumbnail', 'text', required)
    .addColumn('url', 'text', required)
    .addColumn('width', 'integer', required)
    .addColumn('height', 'integer', required)
    .addColumn('duration', 'integer', required)
    .addColumn('created', 'text', required)
    .execute();
  await schema
    .createIndex('videos_by_album')
    .ifNotExists()
    .on('videos')
    .columns(['album', 'id'])
    .execute();
  await schema
    .createTable('weather')
    .ifNotExists()
    .addColumn('city', 'text', id)
    .addColumn('today', 'text', required)
    .execute();
  await schema
    .createTable('violations')
    .ifNotExists()
    .addColumn('carno', 'text', id)
    .addColumn('status', 'integer', required)
    .execute();
  await schema
    .createTable('violation_entries')
    .ifNotExists()
    .addColumn('id', 'integer', auto_id(kind))
    .addColumn('carno', 'text', (column) => column.notNull().references('violations.carno'))
    .addColumn('occur_area', 'text', required)
    .addColumn('occur_date', 'text', required)
    .addColumn('money', 'integer', required)
    .addColumn('fen', 'integer', required)
    .addColumn('info', 'text', required)
    .execute();
}
