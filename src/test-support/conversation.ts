import { defineComponent, h } from 'vue'
import type { ChatMessageView, PendingQuote } from '@/components/chat/chat-view'
import { withStatus } from '@/components/chat/chat-view'
import type { ConversationAdapter, StoredMessage } from '@/components/conversation/adapter'
import { useConversation, type Conversation } from '@/components/conversation/use-conversation'
import type { PictureServices } from '@/components/conversation/use-outbox'
import { usePageScope, type PageScope } from '@/components/page/page-scope'
import { ROUTE } from '@/core/routes'
import { mountPage } from './test-app'

/**
 * A conversation over an in-memory server, for the tests of the conversation sections: the server
 * keeps its rows oldest first, answers pages newest first like the real ones, records each call, and
 * can fail or hold back the next call of an operation.
 */

type FakeOp = 'page' | 'text' | 'upload' | 'picture' | 'delete' | 'revoke' | 'before'

const BASE = Date.UTC(2027, 0, 1, 8, 0, 0)

/** A row as history gives it: number, text, and a send time a minute per number after 08:00 UTC. */
export function row(id: number, content = `m${id}`, over: Partial<ChatMessageView> = {}): ChatMessageView {
  const sendTime = new Date(BASE + id * 60000).toISOString()
  return { id, key: String(id), type: 'text', content, rawContent: content, isSelf: false, avatar: '', nickname: '对方', time: sendTime, sendTime, readFlag: false, showDateTime: false, dateTimeText: '', ...over }
}

export class FakeServer {
  rows: ChatMessageView[] = []
  calls: string[] = []
  private failing = new Map<FakeOp, unknown>()
  private holds = new Map<FakeOp, Promise<void>>()
  private nextId = 1000

  /** The next call of `op` fails with `error`. */
  failNext(op: FakeOp, error: unknown = new Error('down')): void {
    this.failing.set(op, error)
  }

  /** The next call of `op` waits until the answered release is called. */
  hold(op: FakeOp): () => void {
    let release!: () => void
    this.holds.set(op, new Promise<void>((r) => (release = r)))
    return release
  }

  async run<T>(op: FakeOp, what: string, answer: () => T): Promise<T> {
    this.calls.push(what)
    const held = this.holds.get(op)
    this.holds.delete(op)
    if (held) await held
    const error = this.failing.get(op)
    if (this.failing.delete(op)) throw error
    return answer()
  }

  store(content: string, over: Partial<ChatMessageView> = {}): StoredMessage {
    const r = row(++this.nextId, content, { isSelf: true, ...over })
    this.rows.push(r)
    return { id: r.id, sendTime: r.sendTime }
  }
}

export function fakeAdapter(server: FakeServer, o: Partial<ConversationAdapter> = {}): ConversationAdapter {
  const withQuote = (what: string, quote: PendingQuote | null) => (quote ? `${what} quoting ${quote.id}` : what)
  return {
    tag: '[测试]',
    pageSize: 10,
    dateLines: false,
    firstScrollDelay: 300,
    texts: { olderFailed: '加载失败' },
    fetchPage: (page) =>
      server.run('page', `page ${page}`, () => {
        const end = Math.max(0, server.rows.length - (page - 1) * 10)
        const start = Math.max(0, end - 10)
        return { rows: server.rows.slice(start, end).map((r) => ({ ...r })), hasMore: start > 0 }
      }),
    linkQuotes: (rows, pool) => rows.forEach((r) => r.quoteId !== undefined && (r.quoteMessage = pool.find((p) => p.id === r.quoteId))),
    purposeKey: 'chat',
    pending: true,
    beforeSend: () => server.run('before', 'before', () => undefined),
    sendText: (content, quote) => server.run('text', withQuote(`text ${content}`, quote), () => server.store(content)),
    uploadPicture: (path) => server.run('upload', `upload ${path}`, () => ({ sent: `/chat/${path}`, shown: `/jw/file/chat/${path}` })),
    sendPicture: (picture, size, quote) => server.run('picture', withQuote(`picture ${picture.sent} ${size}`, quote), () => server.store('', { type: 'image', imageUrl: picture.shown })),
    ownRow: (fields, quote) => ({ ...row(0, fields.content, { isSelf: true }), id: undefined, ...fields, ...(quote ? { quoteId: quote.id } : {}) }) as ChatMessageView,
    toQuote: (r) => ({ id: r.id, type: r.type, content: r.content, quoteContent: r.rawContent, imageUrl: r.imageUrl, isSelf: r.isSelf, nickname: r.nickname, avatar: r.avatar }),
    withStatus,
    deleteMessage: (id) => server.run('delete', `delete ${id}`, () => null),
    revokeMessage: (id) => server.run('revoke', `revoke ${id}`, () => null),
    refusalText: (e) => (e instanceof Error && e.message.startsWith('refused:') ? e.message.slice(8) : ''),
    ...o,
  }
}

interface MountedConversation {
  c: Conversation
  scope: PageScope
}

/** Mounts a page made of the conversation sections over `adapter` (its load reloads page 1). */
export async function mountConversation(adapter: ConversationAdapter, services: Partial<PictureServices> = {}): Promise<MountedConversation> {
  const out = {} as MountedConversation
  const Probe = defineComponent({
    setup() {
      out.scope = usePageScope()
      out.c = useConversation(adapter, { scope: out.scope, services })
      void out.c.history.reload()
      return () => h('div')
    },
  })
  await mountPage(Probe, ROUTE.FEEDBACK)
  return out
}
