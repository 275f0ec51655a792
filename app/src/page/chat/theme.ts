/** The chat screen's colour roles and the top bar's elevation; the light and dark sets only fill them. */
export interface AppTheme {
  /**
   * Becomes part of the page's class, chat-light or chat-dark, and is the one field that themeVars
   * leaves out.
   */
  readonly name: 'light' | 'dark';
  /**
   * From here on a field's name also decides the name of its CSS variable, so renaming one means
   * changing the style rules that use it. Colours are passed on unchanged and may be in any CSS
   * notation, such as hex or rgba.
   */
  appBarBackground: string;
  appBarBackArrow: string;
  appBarTitle: string;
  /**
   * The one number among the roles. It reaches CSS without a unit, as 2 and not 2px.
   */
  appBarElevation: number;
  themeIcon: string;
  background: string;
  dateDivider: string;
  messageTime: string;
  messageTimeIcon: string;
  /** the shopper's bubble; also the loading indicator */
  primary: string;
  /** the partner's bubble; also the reactions sheet panel */
  secondary: string;
  secondaryText: string;
  primaryLinkPreviewBackground: string;
  primaryLinkPreviewTitle: string;
  primaryLinkPreviewBody: string;
  secondaryLinkPreviewBackground: string;
  secondaryLinkPreviewTitle: string;
  typingFirst: string;
  typingSecond: string;
  repliedPreviewFrom: string;
  repliedPreviewTo: string;
  repliedPreviewText: string;
  swipeIcon: string;
  replyPopupBackground: string;
  replyPopupText: string;
  replyPopupTopBorder: string;
  reactionPopupBackground: string;
  reactionPopupShadow: string;
  reactionsSheetShadow: string;
  messageReactionBackground: string;
  shareIconBackground: string;
  shareIcon: string;
  inputBackground: string;
  inputText: string;
  /** the input's hint and its character count, at AA contrast on the input background */
  inputPlaceholder: string;
  sendButton: string;
  replyBoxInside: string;
  replyBoxTitle: string;
  replyBoxQuote: string;
  replyBoxClose: string;
  mediaIcons: string;
  recorderBackground: string;
  recorderMic: string;
  waveform: string;
  inputBarExtra: string;
}

/**
 * Too pale for small text on white, at about 2.7:1 where AA asks for 4.5:1, so the light set's
 * placeholder uses GREY_600 instead.
 */
const GREY = '#9E9E9E';
/**
 * As the light placeholder on white it gives about 4.6:1, just above the AA limit, so a paler
 * shade there would soon fall below it.
 */
const GREY_600 = '#757575';
/**
 * The dark placeholder: about 6.5:1 on that set's input background.
 */
const GREY_400 = '#BDBDBD';

/**
 * A function, so each call gives a fresh object. The declared return type makes the compiler
 * reject a set that lacks a role.
 */
export const LightTheme = (): AppTheme => ({
  name: 'light',
  appBarBackground: '#FFFFFF',
  appBarBackArrow: '#EE5366',
  appBarTitle: '#000000',
  appBarElevation: 2,
  themeIcon: '#000000',
  background: '#EEEEEE',
  dateDivider: '#000000',
  messageTime: '#000000',
  messageTimeIcon: '#000000',
  primary: '#EE5366',
  secondary: '#FFFFFF',
  secondaryText: '#000000',
  primaryLinkPreviewBackground: '#FCD8DC',
  primaryLinkPreviewTitle: GREY,
  primaryLinkPreviewBody: '#000000',
  secondaryLinkPreviewBackground: '#EEEEEE',
  secondaryLinkPreviewTitle: GREY,
  typingFirst: '#EE5366',
  typingSecond: '#FCD8DC',
  repliedPreviewFrom: '#EE5366',
  repliedPreviewTo: '#FF8AAD',
  repliedPreviewText: '#000000',
  swipeIcon: '#000000',
  replyPopupBackground: '#FFFFFF',
  replyPopupText: '#000000',
  replyPopupTopBorder: '#BDBDBD',
  reactionPopupBackground: '#FFFFFF',
  reactionPopupShadow: '#E0E0E0',
  reactionsSheetShadow: '#F5F5F5',
  messageReactionBackground: '#EEEEEE',
  shareIconBackground: '#E0E0E0',
  shareIcon: '#000000',
  inputBackground: '#FFFFFF',
  inputText: '#000000',
  inputPlaceholder: GREY_600,
  sendButton: '#EE5366',
  replyBoxInside: '#FCD8DC',
  replyBoxTitle: '#EE5366',
  replyBoxQuote: '#000000',
  replyBoxClose: '#000000',
  mediaIcons: '#000000',
  recorderBackground: '#FFFFFF',
  recorderMic: '#000000',
  waveform: '#000000',
  inputBarExtra: '#000000',
});

/**
 * Fills the same roles as the light set, so a switch replaces each variable and leaves no light
 * colour behind.
 */
export const DarkTheme = (): AppTheme => ({
  name: 'dark',
  appBarBackground: '#1D1B25',
  appBarBackArrow: '#FFFFFF',
  appBarTitle: '#FFFFFF',
  appBarElevation: 1,
  themeIcon: '#FFFFFF',
  background: '#272336',
  dateDivider: '#FFFFFF',
  messageTime: '#FFFFFF',
  messageTimeIcon: '#FFFFFF',
  primary: '#9F85FF',
  secondary: '#383152',
  secondaryText: '#FFFFFF',
  primaryLinkPreviewBackground: '#272336',
  primaryLinkPreviewTitle: '#FFFFFF',
  primaryLinkPreviewBody: '#FFFFFF',
  secondaryLinkPreviewBackground: '#9F85FF',
  secondaryLinkPreviewTitle: '#FFFFFF',
  typingFirst: GREY,
  typingSecond: '#EEEEEE',
  repliedPreviewFrom: '#383152',
  repliedPreviewTo: '#9F85FF',
  repliedPreviewText: '#FFFFFF',
  swipeIcon: '#FFFFFF',
  replyPopupBackground: '#383152',
  replyPopupText: '#FFFFFF',
  replyPopupTopBorder: 'rgba(0, 0, 0, 0.54)',
  reactionPopupBackground: '#383152',
  reactionPopupShadow: 'rgba(0, 0, 0, 0.54)',
  reactionsSheetShadow: 'rgba(0, 0, 0, 0.12)',
  messageReactionBackground: '#383152',
  shareIconBackground: '#383152',
  shareIcon: '#FFFFFF',
  inputBackground: '#383152',
  inputText: '#FFFFFF',
  inputPlaceholder: GREY_400,
  sendButton: '#FFFFFF',
  replyBoxInside: '#272336',
  replyBoxTitle: '#FFFFFF',
  replyBoxQuote: GREY,
  replyBoxClose: '#FFFFFF',
  mediaIcons: GREY_600,
  recorderBackground: '#383152',
  recorderMic: GREY_600,
  waveform: '#FFFFFF',
  inputBarExtra: '#FFFFFF',
});

/** The set as CSS custom properties on the chat screen, one per role (`--chat-primary`, …). */
export function themeVars(theme: AppTheme): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [role, value] of Object.entries(theme)) {
    // The name is no style value; it is used for the class instead.
    if (role === 'name') continue;
    // Turns camel case into CSS style by putting a hyphen before each capital and lowering it:
    // primaryLinkPreviewTitle becomes --chat-primary-link-preview-title.
    const name = `--chat-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
    // The result holds text alone, so the elevation is converted: the light set's 2 becomes the
    // string 2.
    vars[name] = typeof value === 'number' ? String(value) : value;
  }
  return vars;
}
