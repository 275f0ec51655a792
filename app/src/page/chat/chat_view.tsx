/*
 * Draws a customer-service conversation as a header, a windowed message list and an input bar,
 * which work on one ChatLogic controller. Messages come from the controller, are grouped by day
 * into rows and drawn; taps, swipes and typed text go back as calls such as startReply, react,
 * retry and send. A reply started in the list reaches the input bar through the controller's
 * replyingTo, not through props. Colours travel as CSS variables, set on the root box and again on
 * the popups. The list opens in steps: an empty frame, then the rows on screen, then those past
 * its edges.
 */
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { Popup, SpinLoading, TextArea } from 'antd-mobile';
import { Avatar, Button, ConversationHeader, Message, MessageSeparator } from '@chatscope/chat-ui-kit-react';
import '@chatscope/chat-ui-kit-styles/dist/default/styles.min.css';
import { CameraOutline, CloseOutline, PictureOutline } from 'antd-mobile-icons';
import { TextAreaCount } from '@/components/q_char_count/q_char_count';
import { WindowedList, Windower } from '@/components/windowed_list/windowed_list';
import { settings } from '@/config/settings';
import { MSG_MAX_CHARS } from '@/model/im/msg';
import { useBack } from '@/platform/navigation';
import { useController } from '@/platform/state';
import { ChatLogic } from '@/page/chat/chat_logic';
import { byDay, timeText, type ChatMessage } from '@/page/chat/conversation';
import { DarkTheme, LightTheme, themeVars, type AppTheme } from '@/page/chat/theme';
import { cutToChars } from '@/util/text';
import { isPictureAddress } from '@orlavin/wire/pictures';
import './chat.css';

/**
 * Each emoji is also its button's React key in the action sheet, so the entries must stay
 * distinct.
 */
const REACTIONS = ['👍', '❤️', '😂', '😮', '😢', '🙏'];
/**
 * Without the g flag the pattern keeps no position between calls, so one shared object can be run
 * on row after row. A match ends at the next whitespace or at the end of the text.
 */
const LINK = /https?:\/\/[^\s]+/;
/** a row's height until it is drawn and measured, in pixels */
const ROW_ESTIMATE = 90;
/** pixels of rows drawn beyond the screen's edges once the chat is open */
const EDGE_ROWS_PX = 600;
/** within this many pixels of the end, a new message brings the view along */
const END_SLACK = 120;

/**
 * A row is either a day separator or a message. Each variant declares the other's field as
 * undefined, so testing row.message is enough for the compiler to tell them apart.
 */
type ChatRow = { day: string; message?: undefined } | { day?: undefined; message: ChatMessage };

/** The customer-service conversation in a light or a dark colour set. */
export function ChatPage(): ReactElement {
  const { isReady, title, connected } = useController(ChatLogic, (c) => ({
    isReady: c.isReady,
    title: c.merchant.shortName ?? '',
    connected: c.connected,
  }));
  // LightTheme is handed over uncalled, and React calls it once for the first value. The choice
  // lives in this component, so a newly mounted page starts light again.
  const [theme, setTheme] = useState<AppTheme>(LightTheme);
  // The memo keeps the same style object until the theme changes. The cast is needed because
  // CSSProperties has no keys for custom properties.
  const vars = useMemo(() => themeVars(theme) as CSSProperties, [theme]);
  const [dark, setDark] = useState(false);
  // Sets the colours and the flag together, so that the icon and the palette agree. The factories
  // are called here, unlike in useState above, and a new object is stored.
  const _onThemeIconTap = () => {
    setTheme(dark ? LightTheme() : DarkTheme());
    setDark(!dark);
  };
  // The hooks stand above this return because React needs the same hooks in the same order on each
  // draw. The list and the input bar mount once the controller is ready, so their opening timers
  // start then and not during the spinner.
  if (!isReady) {
    return (
      <div className="page chat chat-waiting" style={vars}>
        <SpinLoading style={{ '--color': theme.primary } as CSSProperties} />
      </div>
    );
  }
  return (
    <div className={`page chat chat-${theme.name}`} style={vars}>
      <ChatHeader dark={dark} onThemeTap={_onThemeIconTap} title={title} connected={connected} />
      <ChatMessages sheetStyle={vars} />
      <InputBar />
    </div>
  );
}

function ChatHeader({
  dark,
  onThemeTap,
  title,
  connected,
}: {
  /**
   * Says which set is showing; the button offers the other one, so dark gives the sun icon and the
   * label for light mode.
   */
  dark: boolean;
  onThemeTap: () => void;
  title: string;
  connected: boolean;
}) {
  // When useBack gives nothing to call, the arrow is left out of the header altogether.
  const back = useBack();
  return (
    <ConversationHeader className="chat-header">
      {back && (
        <ConversationHeader.Back>
          {/* our own arrow: the kit's icon font costs the chat's first draw more than the rest of its header */}
          <Button className="cs-button--arrow" icon={<ArrowLeftIcon />} onClick={back} aria-label="返回" />
        </ConversationHeader.Back>
      )}
      <Avatar
        src={settings.chatPartnerAvatarUrl || settings.defaultAvatarUrl}
        name={title}
        onError={fallbackAvatar}
      />
      <ConversationHeader.Content userName={title} info={connected ? '在线' : '连接中…'} />
      <ConversationHeader.Actions>
        <button
          type="button"
          className="chat-theme-button"
          onClick={onThemeTap}
          aria-label={dark ? '浅色模式' : '深色模式'}
        >
          {dark ? <BrightnessIcon /> : <MoonIcon />}
        </button>
      </ConversationHeader.Actions>
    </ConversationHeader>
  );
}

/** `sheetStyle`: the theme's variables, for the sheets drawn outside the screen's box */
function ChatMessages({ sheetStyle }: { sheetStyle: CSSProperties }) {
  const [logic, conversation, messages] = useController(
    ChatLogic,
    (c) => [c, c.conversation, c.messages] as const,
  );
  // The message whose action sheet is open; undefined means closed, so one value carries both the
  // target and the visibility.
  const [acting, setActing] = useState<ChatMessage>();
  // Holds the message object as it was when its reactions were tapped; undefined closes the sheet.
  const [reactionsOf, setReactionsOf] = useState<ChatMessage>();
  const actingBuilt = useOpenedOnce(acting !== undefined);
  const reactionsBuilt = useOpenedOnce(reactionsOf !== undefined);
  // Ids of partner messages already reported as read. A ref is used because adding an id must not
  // cause another draw.
  const read = useRef(new Set<string>());
  // With no dependency list this runs after each draw, and the id set keeps a message from being
  // reported twice. Two partner messages at opening give two messageRead calls; a third arriving
  // later gives one more.
  useEffect(() => {
    for (const m of messages) {
      if (conversation.isMine(m) || read.current.has(m.id)) continue;
      read.current.add(m.id);
      logic.messageRead();
    }
  });
  // only the rows near the screen are drawn, so a long history opens as fast as a short one
  const [windower] = useState(() => {
    const opening = new Windower();
    // the newest messages are drawn first, not the oldest ones that the view would scroll away from,
    // and only those on the screen: the ones beyond its edges follow once they are up
    opening.scrollToEnd();
    opening.overscan = 0;
    return opening;
  });
  // a change of any message gives a new list, so the rows follow the list (not every redraw of a long chat)
  const rows = useMemo(
    (): ChatRow[] =>
      byDay(messages).flatMap((group) => [
        { day: group.day },
        ...group.messages.map((message) => ({ message })),
      ]),
    [messages],
  );
  // the page is drawn first and its rows a moment later, so that opening a long chat is two short tasks, not one long one
  const [rowsDue, setRowsDue] = useState(false);
  // The empty dependency list makes this a single step after mounting. The zero-delay timer lets
  // the current task end first, and the cleanup cancels it if the page is left before then.
  useEffect(() => {
    const due = setTimeout(() => setRowsDue(true));
    return () => clearTimeout(due);
  }, []);
  // Second step of opening: once the draw with rows has been committed, another timer raises the
  // overscan from 0 to EDGE_ROWS_PX.
  useEffect(() => {
    if (!rowsDue) return;
    const more = setTimeout(() => windower.setOverscan(EDGE_ROWS_PX));
    return () => clearTimeout(more);
  }, [rowsDue, windower]);
  // The list is mounted from the start but told it has no rows until rowsDue, so renderRow has
  // nothing to draw in the first pass.
  const count = rowsDue ? rows.length : 0;
  const opened = useRef(false);
  // A layout effect moves the view before the browser paints, so the old position does not flash.
  // The first run scrolls to the end regardless; later runs do so when the reader is near it. With
  // a slack of 120, someone 80 pixels up is brought along and someone 500 pixels up stays put. A
  // reaction or state change leaves count alone and so does not scroll.
  useLayoutEffect(() => {
    if (!opened.current || windower.nearEnd(END_SLACK)) windower.scrollToEnd();
    opened.current = true;
  }, [windower, count]);
  const jumpTo = (id: string) => {
    // The index counts day rows too: with one day holding two messages, the rows are day, first,
    // second, and the second message has index 2. Scrolling by index comes first because a row far
    // from the screen has no element to scroll to.
    windower.scrollToIndex(rows.findIndex((r) => r.message?.id === id));
    // Waits a frame so that the windowed list can draw the target row, then centres and highlights
    // it. If the element is still absent, the jump ends with the scroll by index.
    requestAnimationFrame(() => {
      const el = document.getElementById(`chat-msg-${id}`);
      if (!el) return;
      el.scrollIntoView({ block: 'center', behavior: 'smooth' });
      el.classList.add('chat-highlight');
      // The timer holds the element itself, so the class comes off after 1.2 seconds even if the
      // row has left the page by then.
      setTimeout(() => el.classList.remove('chat-highlight'), 1200);
    });
  };
  return (
    <>
      <div className="cs-message-list chat-list">
        <WindowedList
          windower={windower}
          count={count}
          estimate={ROW_ESTIMATE}
          resetKey={conversation}
          rowKey={(i) => {
            // Keys come from the row's content and not its position, so they stay the same when
            // rows are added before them. The prefix keeps day keys apart from message ids.
            const row = rows[i] as ChatRow;
            return row.message ? row.message.id : `day-${row.day}`;
          }}
          onUserScroll={windower.unpin}
          className="cs-message-list__scroll-wrapper chat-scroll"
          renderRow={(i) => {
            const row = rows[i] as ChatRow;
            if (!row.message)
              return (
                <MessageSeparator
                  content={row.day}
                  className={i > 0 ? 'chat-day chat-day-later' : 'chat-day'}
                />
              );
            const m = row.message;
            const mine = conversation.isMine(m);
            // Stays undefined when the message answers nothing or the answered one is not in the
            // list; the bubble is then drawn without a quote.
            const quoted = m.repliedTo ? messages.find((other) => other.id === m.repliedTo) : undefined;
            // Takes the first link of the text; later ones get no preview. The kind check in the
            // markup below keeps a picture's address from getting one.
            const link = LINK.exec(m.text)?.[0];
            return (
              <Message
                key={m.id}
                id={`chat-msg-${m.id}`}
                className="chat-message"
                model={{
                  direction: mine ? 'outgoing' : 'incoming',
                  position: 'single',
                  sentTime: timeText(m.createdAt),
                }}
              >
                {!mine && (
                  <Avatar
                    src={settings.chatPartnerAvatarUrl || settings.defaultAvatarUrl}
                    name={conversation.other.name}
                    onError={fallbackAvatar}
                  />
                )}
                <Message.CustomContent>
                  <Swipeable onSwipe={() => logic.startReply(m)} onTap={() => setActing(m)}>
                    {quoted && (
                      <button
                        type="button"
                        className="chat-quote"
                        onClick={(e) => (e.stopPropagation(), jumpTo(quoted.id))}
                      >
                        {quoteText(quoted)}
                      </button>
                    )}
                    {m.kind === 'image' && isDrawnAsPicture(m.text) ? (
                      <img className="chat-picture" src={m.text} alt="图片" />
                    ) : (
                      <span className="chat-text">{m.text}</span>
                    )}
                    {link && m.kind === 'text' && <LinkPreview url={link} />}
                  </Swipeable>
                </Message.CustomContent>
                <Message.Footer>
                  <span className="chat-time">
                    {timeText(m.createdAt)}{' '}
                    {mine && m.state === undefined && <span aria-label="已读">✓✓</span>}
                  </span>
                  {m.state === 'failed' || m.state === 'unsent' ? (
                    <button type="button" className="chat-send-state" onClick={() => logic.retry(m)}>
                      {m.state === 'failed' ? '发送失败，点击重试' : '未发送，点击重试'}
                    </button>
                  ) : (
                    m.state === 'sending' && <span className="chat-send-state">发送中…</span>
                  )}
                  {m.reactions.length > 0 && (
                    <button type="button" className="chat-reactions" onClick={() => setReactionsOf(m)}>
                      {m.reactions.join('')}
                    </button>
                  )}
                </Message.Footer>
              </Message>
            );
          }}
        />
      </div>
      {actingBuilt && (
        <Popup
          visible={acting !== undefined}
          onMaskClick={() => setActing(undefined)}
          className="chat-popup"
          style={sheetStyle}
        >
          <div className="chat-reaction-popup">
            {REACTIONS.map((r) => (
              <button
                type="button"
                key={r}
                onClick={() => {
                  // The popup stays built after closing, when acting is undefined, hence the
                  // check. Clearing acting afterwards is what closes the sheet.
                  if (acting) logic.react(acting, r);
                  setActing(undefined);
                }}
              >
                {r}
              </button>
            ))}
          </div>
          <div className="chat-reply-popup">
            <button
              type="button"
              onClick={() => {
                // Nothing is handed to the input bar here: it draws its reply box from the
                // controller's replyingTo.
                if (acting) logic.startReply(acting);
                setActing(undefined);
              }}
            >
              回复
            </button>
          </div>
        </Popup>
      )}
      {reactionsBuilt && (
        <Popup
          visible={reactionsOf !== undefined}
          onMaskClick={() => setReactionsOf(undefined)}
          className="chat-popup"
          style={sheetStyle}
        >
          <ul className="chat-reactions-sheet">
            {reactionsOf?.reactions.map((r) => (
              <li key={r}>
                {r} <span>{conversation.me.name || '我'}</span>
              </li>
            ))}
          </ul>
        </Popup>
      )}
    </>
  );
}

/** Whether `open` has been true: a sheet is built when first opened, not with the page, and then kept for its closing. */
function useOpenedOnce(open: boolean): boolean {
  // Latches to true: for open going false, true, false the hook returns false, true, true.
  const [opened, setOpened] = useState(open);
  // Setting state while drawing makes React redraw this component at once, before its children.
  // The !opened test is what stops that from looping.
  if (open && !opened) setOpened(true);
  return opened || open;
}

function InputBar() {
  const [logic, replying, conversation] = useController(
    ChatLogic,
    (c) => [c, c.replyingTo, c.conversation] as const,
  );
  const [text, setText] = useState('');
  // The pending timer doubles as the flag for typing: undefined means the controller has not been
  // told of typing, or has been told that it stopped.
  const typing = useRef<ReturnType<typeof setTimeout>>(undefined);
  // The two file inputs are hidden; the camera and gallery buttons open them by calling click
  // through these refs.
  const camera = useRef<HTMLInputElement>(null);
  const gallery = useRef<HTMLInputElement>(null);
  // Drops a pending timer on unmount, so that it does not call the controller after the bar is
  // gone.
  useEffect(() => () => clearTimeout(typing.current), []);
  // the field sizes itself to its text from the frame after the bar is first drawn: its sizing reads
  // the layout, which in the task that draws the whole chat would lay the page out there and then
  const [sizing, setSizing] = useState(false);
  // Until this frame arrives autoSize is false and the field keeps its single row; afterwards it
  // grows from one row to four.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setSizing(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  // Reports typing at the first change and its end one second after the last. Changes at 0, 400
  // and 900 ms give one typing at 0 and one notTyping at 1900.
  const changed = (value: string) => {
    if (typing.current === undefined) logic.typingChanged('typing');
    clearTimeout(typing.current);
    typing.current = setTimeout(() => {
      // Must be cleared here, or the next change would find an old timer and not report typing
      // again.
      typing.current = undefined;
      logic.typingChanged('notTyping');
    }, 1000);
    // The field shows this state, so cutting the value here also limits pasted text.
    setText(cutToChars(value, MSG_MAX_CHARS));
  };
  const send = () => {
    // The check for empty text is needed besides the disabled button, since the Enter key calls
    // send directly. Spaces and line breaks around the message are dropped.
    const value = text.trim();
    if (value === '') return;
    logic.send(value);
    setText('');
  };
  // A picker closed without a choice gives no file, and nothing is sent. The value is emptied
  // afterwards because the browser fires no change event when the same file is picked twice in a
  // row.
  const picked = (input: HTMLInputElement | null) => {
    const file = input?.files?.[0];
    if (file) logic.sendPicture(file);
    if (input) input.value = '';
  };
  return (
    <div className="chat-input-bar">
      {replying && (
        <div className="chat-reply-box">
          <div className="chat-reply-box-text">
            <div className="chat-reply-box-title">
              回复 {conversation.isMine(replying) ? conversation.me.name || '我' : conversation.other.name}
            </div>
            <div className="chat-reply-box-quote">{quoteText(replying)}</div>
          </div>
          <button type="button" aria-label="取消回复" onClick={() => logic.cancelReply()}>
            <CloseOutline />
          </button>
        </div>
      )}
      <div className="chat-input-row">
        <Button
          className="chat-media"
          icon={<CameraOutline />}
          aria-label="拍照"
          onClick={() => camera.current?.click()}
        />
        <Button
          className="chat-media"
          icon={<PictureOutline />}
          aria-label="相册"
          onClick={() => gallery.current?.click()}
        />
        {/* a plain text field: what is typed is never read as markup, and it stops at the limit */}
        <TextArea
          className="chat-input"
          placeholder="请输入消息"
          rows={1}
          autoSize={sizing && { minRows: 1, maxRows: 4 }}
          showCount={() => <TextAreaCount text={text} max={MSG_MAX_CHARS} />}
          value={text}
          onChange={changed}
          onKeyDown={(e) => {
            // Shift+Enter falls through and makes a new line. During composition Enter confirms
            // the input method's candidate, as when typing pinyin, and must not send the
            // half-written text.
            if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
              // Keeps the field from also inserting a line break for this key press.
              e.preventDefault();
              send();
            }
          }}
        />
        <Button
          className="cs-button--send chat-send"
          icon={<SendIcon />}
          aria-label="发送"
          disabled={text.trim() === ''}
          onClick={send}
        />
      </div>
      <input
        ref={camera}
        type="file"
        accept="image/*"
        capture="environment"
        hidden
        onChange={(e) => picked(e.currentTarget)}
      />
      <input ref={gallery} type="file" accept="image/*" hidden onChange={(e) => picked(e.currentTarget)} />
    </div>
  );
}

/** A quoted message as one line: a picture is named, not spelt out as its address. */
const quoteText = (message: ChatMessage): string => (message.kind === 'image' ? '[图片]' : message.text);

/** Only a stored picture's address, or the phone's own preview, is drawn as a picture. */
const isDrawnAsPicture = (text: string): boolean => /^blob:/i.test(text) || isPictureAddress(text);

/** A bubble that answers a swipe to the right with a reply and a tap with the message's actions. */
function Swipeable({
  children,
  onSwipe,
  onTap,
}: {
  children: ReactNode;
  onSwipe: () => void;
  onTap: () => void;
}) {
  // Where the press began, or undefined when there is none, which lets move ignore a mouse that
  // merely hovers.
  const start = useRef<{ x: number; y: number }>(undefined);
  const [dx, setDx] = useState(0);
  const down = (e: PointerEvent) => (start.current = { x: e.clientX, y: e.clientY });
  const move = (e: PointerEvent) => {
    if (!start.current) return;
    const x = e.clientX - start.current.x;
    // The offset is held between 0 and 80, so leftward movement counts as 0. From a start at (100,
    // 200), a move to (170, 210) gives 70 and one to (300, 210) gives 80. Once the pointer is 30
    // or more pixels above or below the start, the last offset stays.
    if (Math.abs(e.clientY - start.current.y) < 30) setDx(Math.max(0, Math.min(80, x)));
  };
  // Decides by the final offset: 70 is a swipe, 3 is a tap, and 30 is neither, so the bubble just
  // slides back. A cancelled pointer resets the same state in the markup below and calls neither
  // handler.
  const up = () => {
    // Both results are worked out before the resets below, because tapped depends on start still
    // being set.
    const swiped = dx >= 60;
    const tapped = start.current !== undefined && dx < 5;
    start.current = undefined;
    setDx(0);
    if (swiped) onSwipe();
    else if (tapped) onTap();
  };
  return (
    <div
      className="chat-bubble"
      style={{ transform: dx ? `translateX(${dx}px)` : undefined }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => ((start.current = undefined), setDx(0))}
    >
      {dx > 0 && (
        <span className="chat-swipe-icon" aria-hidden>
          ↩
        </span>
      )}
      {children}
    </div>
  );
}

/**
 * Built from the address alone, with no request made: the host serves as the title and the full
 * address as the body.
 */
function LinkPreview({ url }: { url: string }) {
  let host = url;
  try {
    // The URL constructor throws on text it cannot parse, which the loose LINK pattern may let
    // through; the title then stays the whole text.
    host = new URL(url).host;
  } catch {
    // shown as written
  }
  return (
    <span className="chat-link-preview">
      <span className="chat-link-title">{host}</span>
      <span className="chat-link-body">{url}</span>
    </span>
  );
}

function fallbackAvatar(e: SyntheticEvent<HTMLImageElement>) {
  const img = e.currentTarget;
  // The check matters when the default picture fails as well: once it is the source it is not set
  // again, so the error handler does not keep triggering itself.
  if (img.src !== settings.defaultAvatarUrl) img.src = settings.defaultAvatarUrl;
}

/**
 * Sized in em and coloured with currentColor, so the icon follows the font size and text colour of
 * its button. It is hidden from screen readers because the button has its own label.
 */
function ArrowLeftIcon() {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden>
      <path
        fill="none"
        stroke="currentColor"
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
        d="M20 12H5M11 5l-7 7 7 7"
      />
    </svg>
  );
}

function SendIcon() {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden>
      <path fill="currentColor" d="M2.5 10.6 21.5 2.5l-6.6 19-3.6-7.7zm8.8 3.2 3.2-3.7-4.6 2.6z" />
    </svg>
  );
}

/**
 * Shown while the light set is on, as the sign for switching to dark.
 */
function MoonIcon() {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden>
      <path fill="currentColor" d="M20 14.5A8.5 8.5 0 0 1 9.5 4a8.5 8.5 0 1 0 10.5 10.5z" />
    </svg>
  );
}

function BrightnessIcon() {
  // The disc is filled while the rays are bare lines, which need a stroke to be visible; hence the
  // group with its own stroke settings.
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden>
      <circle cx="12" cy="12" r="4.5" fill="currentColor" />
      <g stroke="currentColor" strokeWidth="2" strokeLinecap="round">
        <path d="M12 2v2.5M12 19.5V22M2 12h2.5M19.5 12H22M4.9 4.9l1.8 1.8M17.3 17.3l1.8 1.8M4.9 19.1l1.8-1.8M17.3 6.7l1.8-1.8" />
      </g>
    </svg>
  );
}
