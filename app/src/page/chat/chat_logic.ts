import { pathOf, shopApi } from '@/api/call';
import { ImAPI } from '@/api/im';
import { MerchantAPI } from '@/api/merchant';
import { UploadAPI } from '@/api/upload';
import { UserAPI } from '@/api/user';
import { routeArgument } from '@/config/routes';
import { settings } from '@/config/settings';
import { FromUser, Msg, encodeTopic } from '@/model/im/msg';
import { MerchantInfo } from '@/model/merchant/merchant_info';
import { UserInfo } from '@/model/user/user_info';
import { parse, stringify } from '@/platform/json';
import { TextSocket, type SocketState } from '@/platform/socket';
import { Controller } from '@/platform/state';
import { Log } from '@/util/log';
import { box, StorageKeys } from '@/util/storage';
import { Conversation, type ChatMessage, type SendState } from '@/page/chat/conversation';

/** The socket address: the REST base address in its socket scheme, then "/websocket/", the topic and the id. */
export function socketUrl(baseUrl: string, topic: string, shopperId: number, token: string): string {
  const base = baseUrl.replace(/^https:/i, 'wss:').replace(/^http:/i, 'ws:');
  // the token proves the id the address names; the server refuses the socket without it
  return `${base}${pathOf(shopApi.chatSocket, { topic, id: shopperId })}?token=${encodeURIComponent(token)}`;
}

let localSerial = 0;
const localId = (): string =>
  `${Date.now().toString(36)}-${(++localSerial).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

/** How long a sent message waits for the server's echo before it is marked as failed. */
export const ECHO_WAIT_MS = 10_000;

/** An own message the server has not confirmed yet. */
interface Outgoing {
  message: ChatMessage;
  /** a picked picture not yet in the object storage; its message shows the local preview meanwhile */
  picture?: File;
  /** went out on a socket and may have reached the server: its echo, or the history, confirms it */
  maybeDelivered: boolean;
  timer?: ReturnType<typeof setTimeout>;
}

/** The customer-service conversation with one merchant: history over REST, live messages over the socket. */
export class ChatLogic extends Controller {
  merchantId = 0;
  readonly merchant: MerchantInfo = new MerchantInfo();
  readonly shopper: UserInfo = new UserInfo();
  readonly isReady: boolean = false;
  /** whether the socket is up; the title bar says "连接中…" otherwise */
  readonly connected: boolean = false;
  /** the shown message the shopper is answering, named in the reply box above the input */
  readonly replyingTo: ChatMessage | undefined = undefined;
  /** the shown messages, oldest first */
  readonly messages: readonly ChatMessage[] = [];
  readonly conversation: Conversation = new Conversation(blankUser(), blankUser());
  private socket: TextSocket | undefined;
  /** own messages shown but not confirmed, oldest first, by their local id */
  private readonly outbox = new Map<string, Outgoing>();
  /** each changed message → the one that took its place, so a message a view still holds finds its latest */
  private readonly newer = new WeakMap<ChatMessage, ChatMessage>();
  private closed = false;

  get textSocketHandler(): TextSocket {
    if (!this.socket) throw new Error('the chat socket is read before it was made');
    return this.socket;
  }

  get topic(): string {
    return encodeTopic(this.merchantId, this.shopper.id ?? 0);
  }

  override onInit(): void {
    const merchantId = routeArgument('/chat_room', this.argument);
    if (merchantId !== undefined) this.merchantId = merchantId;
    this.init().catch((e: unknown) => Log.error(`chat: ${e instanceof Error ? e.message : String(e)}`));
  }

  async init(): Promise<string> {
    await this.initChats();
    await this.initWebsocket();
    await this.getHistory();
    this.batch(() => {
      this.set({ isReady: true });
      this.flush();
    });
    return 'ok';
  }

  async initChats(): Promise<void> {
    const merchant = await MerchantAPI.get(this.merchantId);
    this.set({ merchant });
    const shopper = await UserAPI.getCurrent();
    Log.info(stringify(shopper));
    this.set({
      shopper,
      conversation: new Conversation(
        {
          id: String(shopper.id ?? ''),
          name: shopper.nickName ?? '',
          defaultAvatarUrl: settings.defaultAvatarUrl,
        },
        {
          id: String(merchant.id ?? ''),
          name: merchant.shortName ?? '',
          imageUrl: merchant.avatarUrl,
          defaultAvatarUrl: settings.defaultAvatarUrl,
        },
      ),
    });
  }

  async initWebsocket(): Promise<void> {
    const token = box.get(StorageKeys.token);
    const socket = new TextSocket(
      socketUrl(
        settings.apiBaseUrl,
        this.topic,
        this.shopper.id ?? 0,
        typeof token === 'string' ? token : '',
      ),
    );
    this.socket = socket;
    socket.onOutgoing((text) => {
      console.log(`> webSocket sent text message to   server: "${text}" [ping: ${socket.lastPingMs}]`);
    });
    socket.onIncoming((text) => {
      console.log(`> webSocket  got text message from server: "${text}" [ping: ${socket.lastPingMs}]`);
      const msg = readMsg(text);
      if (msg) this.received(msg);
    });
    socket.onState((state) => this.socketState(state));
    await socket.connect();
  }

  async getHistory(): Promise<void> {
    const list = await ImAPI.getHistory(this.topic);
    Log.info(() => stringify(list.map((m) => m.toJson())));
    // one look-up table for the whole history: a long one is not searched through once per message
    const shown = new Set(this.messages.map((m) => m.id));
    // and the whole history is drawn once, not once a message
    this.batch(() => {
      for (const msg of list) if (msg.id === undefined || !shown.has(msg.id)) this.received(msg);
    });
  }

  /** The input bar's send: the message shows at once, marked until the server sends it back. */
  onSendTap(text: string, repliedTo?: ChatMessage, kind: 'text' | 'image' = 'text', picture?: File): void {
    Log.info(`send: ${text} (${kind})`);
    const message: ChatMessage = {
      id: localId(),
      text,
      kind,
      authorId: this.conversation.me.id,
      createdAt: Date.now(),
      repliedTo: repliedTo?.id,
      reactions: [],
      state: 'sending',
    };
    this.batch(() => {
      this.add(message);
      const entry: Outgoing = { message, picture, maybeDelivered: false };
      this.outbox.set(message.id, entry);
      this.transmit(entry);
    });
  }

  startReply(message: ChatMessage): void {
    this.set({ replyingTo: this.latest(message) });
  }

  cancelReply(): void {
    this.set({ replyingTo: undefined });
  }

  /** Sends what the input bar holds, as an answer to the message in the reply box if there is one. */
  send(text: string): void {
    const repliedTo = this.replyingTo;
    this.batch(() => {
      this.set({ replyingTo: undefined });
      this.onSendTap(text, repliedTo);
    });
  }

  /** A picked or taken picture: shown at once from the phone, uploaded, then sent as its address. */
  sendPicture(file: File): void {
    const repliedTo = this.replyingTo;
    this.batch(() => {
      this.set({ replyingTo: undefined });
      this.onSendTap(URL.createObjectURL(file), repliedTo, 'image', file);
    });
  }

  /** A tap on a failed or unsent message sends it again, without waiting for the next reopening. */
  retry(message: ChatMessage): void {
    const entry = this.outbox.get(message.id);
    if (!entry || entry.message.state === 'sending') return;
    this.batch(() => {
      this.change(entry.message, { state: 'sending' });
      this.transmit(entry);
    });
    this.socket?.reconnectNow();
  }

  /** Typing state of the input bar, reported after a second without typing. */
  typingChanged(state: 'typing' | 'notTyping'): void {
    Log.info(state);
  }

  /** A partner's message was shown to the shopper. */
  messageRead(): void {
    Log.info('Message Read');
  }

  /** A reaction picked for a shown message; kept on this phone. */
  react(message: ChatMessage, reaction: string): void {
    const { reactions } = this.latest(message);
    this.change(message, {
      reactions: reactions.includes(reaction)
        ? reactions.filter((r) => r !== reaction)
        : [...reactions, reaction],
    });
  }

  override onClose(): void {
    this.closed = true;
    for (const entry of this.outbox.values()) {
      clearTimeout(entry.timer);
      if (entry.picture) URL.revokeObjectURL(entry.message.text);
    }
    const socket = this.socket;
    if (!socket) return;
    void socket.disconnect('manual disconnect').then(() => socket.close());
  }

  /** The latest form of a shown message (one a view drew may have changed since). */
  private latest(message: ChatMessage): ChatMessage {
    let current = message;
    for (let next = this.newer.get(current); next; next = this.newer.get(current)) current = next;
    return current;
  }

  private add(message: ChatMessage): void {
    this.set({ messages: [...this.messages, message] });
  }

  /** Puts a changed copy of the message in its place, in the list and in the outbox. */
  private change(message: ChatMessage, changes: Partial<ChatMessage>): void {
    const current = this.latest(message);
    const next: ChatMessage = { ...current, ...changes };
    this.newer.set(current, next);
    for (const entry of this.outbox.values()) if (entry.message === current) entry.message = next;
    this.set({ messages: this.messages.map((m) => (m === current ? next : m)) });
  }

  /** Uploads the entry's picture if it has one still on the phone, then sends it or keeps it for later. */
  private transmit(entry: Outgoing): void {
    const picture = entry.picture;
    if (picture) {
      UploadAPI.uploadOss(picture).then(
        (url) => {
          if (this.closed) return;
          URL.revokeObjectURL(entry.message.text);
          entry.picture = undefined;
          this.batch(() => {
            this.change(entry.message, { text: url });
            this.transmit(entry);
          });
        },
        (e: unknown) => {
          Log.error(`chat picture upload failed: ${e instanceof Error ? e.message : String(e)}`);
          this.mark(entry, 'failed');
        },
      );
      return;
    }
    const { message } = entry;
    const me = this.shopper;
    const msg = new Msg({
      id: message.id,
      type: message.kind,
      status: 'succeed',
      sendTime: Date.now(),
      toContactId: me.id,
      fromUser: new FromUser({ id: me.id, avatar: me.avatarUrl, displayName: me.nickName }),
      content: message.text,
    });
    if (!this.socket?.send(stringify(msg.toJson()))) {
      this.mark(entry, 'unsent');
      return;
    }
    entry.maybeDelivered = true;
    this.mark(entry, 'sending');
    entry.timer = setTimeout(() => {
      if (entry.message.state === 'sending') this.mark(entry, 'failed');
    }, ECHO_WAIT_MS);
  }

  private mark(entry: Outgoing, state: SendState): void {
    clearTimeout(entry.timer);
    if (entry.message.state !== state) this.change(entry.message, { state });
  }

  /** The unsent messages go out, oldest first. */
  private flush(): void {
    for (const entry of this.outbox.values()) if (entry.message.state === 'unsent') this.transmit(entry);
  }

  private socketState(state: SocketState): void {
    const connected = state === 'connected';
    if (connected === this.connected) return;
    this.batch(() => {
      this.set({ connected });
      if (!connected) {
        // what was on its way may or may not have arrived: the history tells once the socket is back
        for (const entry of this.outbox.values())
          if (entry.message.state === 'sending' && !entry.picture) this.mark(entry, 'unsent');
      }
    });
    if (connected && this.isReady) {
      // messages of the partner and own messages that arrived while down come from the history
      this.getHistory()
        .catch((e: unknown) => Log.error(`chat history: ${e instanceof Error ? e.message : String(e)}`))
        .finally(() => this.flush());
    }
  }

  /** A message from the server: a refusal of an own one, the echo of an own one, or a new one. */
  private received(msg: Msg): void {
    if (msg.status === 'failed' && msg.id !== undefined) {
      const refused = this.outbox.get(msg.id);
      if (refused) {
        refused.maybeDelivered = false;
        this.mark(refused, 'failed');
      }
      return;
    }
    if (msg.id === undefined || msg.content === undefined || msg.fromUser === undefined) return;
    const authorId = String(msg.fromUser.id ?? '');
    const kind = msg.type === 'image' ? 'image' : 'text';
    if (authorId === this.conversation.me.id && this.confirm(msg.id, msg.content, kind)) return;
    this.add({
      id: msg.id,
      text: msg.content,
      kind,
      authorId,
      createdAt: msg.sendTime ?? Date.now(),
      reactions: [],
    });
  }

  /** Matches an own message the server stored to the oldest waiting one of the same content. */
  private confirm(serverId: string, content: string, kind: string): boolean {
    for (const [id, entry] of this.outbox) {
      const { message } = entry;
      if (!entry.maybeDelivered || message.text !== content || message.kind !== kind) continue;
      clearTimeout(entry.timer);
      this.change(message, { id: serverId, state: undefined });
      this.outbox.delete(id);
      return true;
    }
    return false;
  }
}

const blankUser = () => ({ id: '', name: '', defaultAvatarUrl: settings.defaultAvatarUrl });

/** A frame as a message; anything that is not a JSON object of the record is ignored. */
function readMsg(text: string): Msg | undefined {
  try {
    const value = parse(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
    return Msg.fromJson(value);
  } catch {
    return undefined;
  }
}
