/** A charger-list request some instance was asked, so that the list's keeper can build its answer. */
export interface SharedListRequestsTable {
  /** Hash of the request's key (document, operation, coerced variables). */
  id: string;
  /** The plain request as JSON: query, operationName, variables. */
  request: string;
  askedAt: string;
}

/** The charger list's answer for one request, as its keeper last wrote it. */
export interface SharedListsTable {
  id: string;
  version: number;
  /** Who wrote the pieces: a patch rewrites only changed pieces of its own earlier answer. */
  generation: string;
  pieces: number;
  updatedAt: string;
}

export interface SharedListPiecesTable {
  id: string;
  seq: number;
  /** The list version at which this piece was last written. */
  written: number;
  crc: number;
  data: Buffer;
  /** A raw deflate stream ended by a sync flush: pieces are laid end to end in one gzip answer. */
  deflated: Buffer;
}

/** A signed-in user's history answer, under the versions read before the engine made it. */
export interface SharedHistoriesTable {
  /** Hash of the answer's key (user, document, variables, accept, origin). */
  id: string;
  userId: string;
  userVersion: number;
  chargersVersion: number;
  /** JSON array of the chargers the answer shows. */
  chargerIds: string;
  status: number;
  /** JSON object of the engine's headers (no length or encoding). */
  headers: string;
  body: Buffer;
  updatedAt: string;
}

export interface SharedTables {
  shared_list_requests: SharedListRequestsTable;
  shared_lists: SharedListsTable;
  shared_list_pieces: SharedListPiecesTable;
  shared_histories: SharedHistoriesTable;
}
