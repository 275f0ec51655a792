import { Endpoints } from '@/api/endpoints';
import { ImAPI } from '@/api/im';
import { MerchantAPI } from '@/api/merchant';
import { UserAPI } from '@/api/user';
import { routeArgument } from '@/config/routes';
import { settings } from '@/config/settings';
import { FromUser, Msg, encodeTopic } from '@/model/im/msg';
import { MerchantInfo } from '@/model/merchant/merchant_info';
import { UserInfo } from '@/model/user/user_info';
import { parse, stringify } from '@/platform/json';
import { TextSocket } from '@/platform/socket';
import { Controller } from '@/platform/state';
import { Log } from '@/util/log';
import { box, StorageKeys } from '@/util/storage';
import { Conversation, type ChatMessage } from '@/page/chat/conversation';

/** The socket address: the REST base address in its socket scheme, then "/websocket/", the topic and the id. */
export function socketUrl(baseUrl: string, topic: string, shopperId: number, token: string): string {
  const base = baseUrl.replace(/^https:/i, 'wss:').replace(/^http:/i, 'ws:');
  // the token proves the id the address names; the server refuses the socket without it
  return `${base}${Endpoints.chatSocket(topic, shopperId)}?token=${encodeURIComponent(token)}`;
}

let localSerial = 0;
const localId = (): string =>
  `${Date.now().toString(36)}-${(++localSerial).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

/** The customer-service conversation with one merchant: history over REST, live messages over the socket. */
export class ChatLogic extends Controller {
  merchantId = 0;
  merchant = new MerchantInfo();
  shopper = new UserInfo();
  isReady = false;
  /** the shown message the shopper is answering, named in the reply box above the input */
  replyingTo: ChatMessage | undefined;
  readonly messageList: ChatMessage[] = [];
  conversation = new Conversation(this.messageList, blankUser(), blankUser());
  private socket: TextSocket | undefined;
  /** own messages sent as answers, waiting for the server's echo to show the quote */
  private readonly pendingReplies: { content: string; repliedTo: string }[] = [];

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
    this.isReady = true;
    this.update();
    return 'ok';
  }

  async initChats(): Promise<void> {
    this.merchant = await MerchantAPI.get(this.merchantId);
    this.shopper = await UserAPI.getCurrent();
    Log.info(stringify(this.shopper));
    this.conversation = new Conversation(
      this.messageList,
      {
        id: String(this.shopper.id ?? ''),
        name: this.shopper.nickName ?? '',
        defaultAvatarUrl: settings.defaultAvatarUrl,
      },
      {
        id: String(this.merchant.id ?? ''),
        name: this.merchant.shortName ?? '',
        imageUrl: this.merchant.avatarUrl,
        defaultAvatarUrl: settings.defaultAvatarUrl,
      },
    );
    this.update();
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
      if (msg) this.addMsg(msg);
      this.update();
    });
    await socket.connect();
  }

  async getHistory(): Promise<void> {
    const list = await ImAPI.getHistory(this.topic);
    Log.info(stringify(list.map((m) => m.toJson())));
    for (const msg of list) this.addMsg(msg);
    this.update();
  }

  /** The input bar's send: the message goes out on the socket and shows when the server sends it back. */
  onSendTap(text: string, repliedTo?: ChatMessage, kind = 'text'): void {
    Log.info(`send: ${text} (${kind})`);
    const me = this.shopper;
    const msg = new Msg({
      id: localId(),
      type: 'text',
      status: 'succeed',
      sendTime: Date.now(),
      toContactId: me.id,
      fromUser: new FromUser({ id: me.id, avatar: me.avatarUrl, displayName: me.nickName }),
      content: text,
    });
    if (repliedTo) this.pendingReplies.push({ content: text, repliedTo: repliedTo.id });
    this.socket?.send(stringify(msg.toJson()));
  }

  startReply(message: ChatMessage): void {
    this.replyingTo = message;
    this.update();
  }

  cancelReply(): void {
    this.replyingTo = undefined;
    this.update();
  }

  /** Sends what the input bar holds, as an answer to the message in the reply box if there is one. */
  send(text: string, kind = 'text'): void {
    const repliedTo = this.replyingTo;
    this.replyingTo = undefined;
    this.onSendTap(text, repliedTo, kind);
    this.update();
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
    message.reactions = message.reactions.includes(reaction)
      ? message.reactions.filter((r) => r !== reaction)
      : [...message.reactions, reaction];
    this.update();
  }

  override onClose(): void {
    const socket = this.socket;
    if (!socket) return;
    void socket.disconnect('manual disconnect').then(() => socket.close());
  }

  private addMsg(msg: Msg): void {
    if (msg.id === undefined || msg.content === undefined || msg.fromUser === undefined) return;
    const authorId = String(msg.fromUser.id ?? '');
    const message: ChatMessage = {
      id: msg.id,
      text: msg.content,
      authorId,
      createdAt: msg.sendTime ?? Date.now(),
      reactions: [],
    };
    if (authorId === this.conversation.me.id) {
      const i = this.pendingReplies.findIndex((p) => p.content === msg.content);
      if (i >= 0) message.repliedTo = this.pendingReplies.splice(i, 1)[0].repliedTo;
    }
    this.conversation.add(message);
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
