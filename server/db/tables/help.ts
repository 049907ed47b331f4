// Tables of help and customer service: the feedback inbox and the texts of the help pages.

import type { Generated } from 'kysely';

/** A message that a user left for customer service. */
export interface FeedbackMessagesTable {
  id: Generated<number>;
  user_id: number;
  /** the text as the user typed it (trimmed); may be empty when a picture says it all */
  msg: string;
  /** upload path of the attached picture; empty when none */
  image: string;
  /** FEEDBACK_STATUS id: 0 open, 1 closed by the operator */
  status: number;
  in_time: number;
  closed_at: number | null;
}

/** A text of the server's own web pages that the operator has edited, by its name ("disclaimer"). */
export interface SiteTextsTable {
  name: string;
  body: string;
  updated_at: number;
}

export interface HelpTables {
  feedback_messages: FeedbackMessagesTable;
  site_texts: SiteTextsTable;
}
