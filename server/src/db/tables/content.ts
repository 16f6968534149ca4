/**
 * Content kept by the service: notifications and promotions with a per-user
 * read state, FAQs, contact entries and the legal documents.
 */
export interface NotificationsTable {
  id: string;
  /** The one user it is for; null for a notice that every user sees. */
  userId: string | null;
  title: string;
  description: string | null;
  notificationDate: string | null;
  method: string | null;
  /** Only "ACTIVE" ones are listed. */
  status: string;
  url: string | null;
  createdAt: string;
  updatedAt: string;
}

/** One row per user and notification the user has read. */
export interface NotificationReadsTable {
  notificationId: string;
  userId: string;
  readAt: string;
}

export interface PromosTable {
  id: string;
  title: string;
  description: string | null;
  /** Validity window; an open end is null. */
  validFrom: string | null;
  validTo: string | null;
  status: string;
  url: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface PromoReadsTable {
  promoId: string;
  userId: string;
  readAt: string;
}

export interface FaqsTable {
  id: string;
  question: string;
  /** HTML fragment. */
  answer: string;
  status: string;
  /** Display order. */
  position: number;
}

export interface ContactInformationsTable {
  id: string;
  /** "EMAIL" | "CELLPHONE" | "FAX" | "TELEPHONE". */
  type: string;
  /** The group the entry belongs to, such as a department. */
  name: string;
  value: string;
  status: string;
  position: number;
}

export interface LegalDocumentsTable {
  /** "TERMS_AND_CONDITIONS" | "PRIVACY_POLICY". */
  kind: string;
  html: string;
  updatedAt: string;
}

export interface ContentTables {
  notifications: NotificationsTable;
  notification_reads: NotificationReadsTable;
  promos: PromosTable;
  promo_reads: PromoReadsTable;
  faqs: FaqsTable;
  contact_informations: ContactInformationsTable;
  legal_documents: LegalDocumentsTable;
}
