// Server-defined pages, their blocks and links, and articles.

export interface DiyLink {
  type: 'PAGE' | 'CUSTOM' | 'URL' | string
  param: {
    path?: string
    query?: string
    queryStr?: string
    url?: string
  }
}

/**
 * A record of the page designer: a block's style, params and rows. Its keys depend on the block's type
 * and on how the page was designed, the server checks none of them, and each block reads its own.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a designer's record has no shape of its own; each block reads the keys of its type
export type BlockRecord = Record<string, any>

export interface DiyItem {
  type: string
  style: BlockRecord
  params: BlockRecord
  /** the block's rows, or its one record (hot zone, flash sale, the header's search settings) */
  data: BlockRecord[] | BlockRecord
}

export interface DiyPageData {
  page: {
    params: { title?: string; share_title?: string; [k: string]: unknown }
    style: { titleTextColor?: string; titleBackgroundColor?: string; [k: string]: unknown }
  }
  items: DiyItem[]
}

export interface ArticleRow {
  article_id: number
  title: string
  image_url: string
  show_views: number
}

export interface ArticleDetail {
  title: string
  create_time: string
  show_views: number
  content: string
}
