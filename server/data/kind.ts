// Which database engine a connection speaks: the schema and a few statements differ between them.

export type DatabaseKind = 'sqlite' | 'postgres';
