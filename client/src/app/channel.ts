import { showToast } from 'vant';
import { CHANNEL_PATH, type ChannelNotice, type MessageCount } from '@vantiro/contract';
import { loadData } from '@/api/load';
import { storedToken } from '@/api/request';
import { openSocket, SOCKET_OPEN, type ChannelSocket } from '@/platform/socket';
import { channelOrigin, NETWORK_TIMEOUT_MS } from './settings';
import { useAppStore } from './store';
import { MESSAGE_TAB, removeTabBarBadge, setTabBarBadge } from './tab-bar';

/** A message of the channel, parsed: a JSON object, usually `{ customerId }` or `{ companyId }`. */
export type ChannelMessage = ChannelNotice & Record<string, unknown>;
type Listener = (message: ChannelMessage) => void;

let socket: ChannelSocket | undefined;
let openTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<Listener>();

function drop(old: ChannelSocket | undefined): void {
  clearTimeout(openTimer);
  openTimer = undefined;
  if (!old) return;
  old.onopen = old.onmessage = old.onerror = old.onclose = null;
  try {
    old.close();
  } catch {
    // already closed
  }
}

/**
 * Opens the live channel of a customer, replacing a connection opened earlier. The server proves
 * the connection is the customer's by the session token it carries as a subprotocol.
 */
export function startChannel(customerId: number | string): void {
  drop(socket);
  socket = undefined;
  const id = Number(customerId);
  if (!Number.isSafeInteger(id) || id <= 0) return;
  const token = storedToken() ?? (useAppStore().userMsg.token || undefined);
  const url = `${channelOrigin()}${CHANNEL_PATH}${id}`;
  let ws: ChannelSocket;
  try {
    ws = openSocket(url, token ? ['vantiro', token] : ['vantiro']);
  } catch (error) {
    console.warn('[channel] could not open', error);
    return;
  }
  socket = ws;
  openTimer = setTimeout(() => {
    if (socket === ws && ws.readyState !== SOCKET_OPEN) {
      console.warn('[channel] no connection within the time-out');
      drop(ws);
      socket = undefined;
    }
  }, NETWORK_TIMEOUT_MS);
  ws.onopen = () => {
    clearTimeout(openTimer);
    // Brief and low on the screen: it greets every start, and must not sit over what the page shows.
    showToast({ message: '连接成功', type: 'text', position: 'bottom', duration: 1000 });
    console.info('[channel] open');
  };
  ws.onmessage = (event) => handleMessage(event.data);
  ws.onerror = () => console.warn('[channel] error');
  ws.onclose = (event) => {
    console.info(`[channel] closed (${event.code})`);
    if (socket === ws) socket = undefined;
  };
}

/** Parses one incoming message; anything but a JSON object is ignored. */
export function handleMessage(data: unknown): void {
  if (typeof data !== 'string') return;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return;
  }
  if (!message || typeof message !== 'object' || Array.isArray(message)) return;
  const notice = message as ChannelMessage;
  const store = useAppStore();
  const mine = store.isCompany
    ? sameId(notice.companyId, store.userMsg.companyId)
    : sameId(notice.customerId, store.userMsg.id);
  if (mine) void refreshBadge();
  for (const listener of [...listeners]) {
    try {
      listener(notice);
    } catch (error) {
      console.error('[channel] listener failed', error);
    }
  }
}

// ids travel as numbers or as digit text; both sides are compared as numbers
function sameId(a: unknown, b: unknown): boolean {
  if (a == null || b == null || a === '' || b === '') return false;
  const x = Number(a);
  return Number.isFinite(x) && x === Number(b);
}

/**
 * Hears every message of the channel (the chat page while it is open); returns the unsubscribe.
 * onUnmounted(onChannelMessage(() => reload()))
 */
export function onChannelMessage(fn: Listener): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

/** Sends a record on the channel (the chat page, after saving a message). False when not open. */
export function sendChannelMessage(record: unknown): boolean {
  if (!socket || socket.readyState !== SOCKET_OPEN) return false;
  try {
    socket.send(typeof record === 'string' ? record : JSON.stringify(record));
    return true;
  } catch (error) {
    console.warn('[channel] send failed', error);
    return false;
  }
}

/**
 * Asks the server for the unread counts and shows their total on the messages tab; resolves the
 * counts (the message center shows them too), or undefined when none arrived.
 */
export async function refreshBadge(): Promise<MessageCount | undefined> {
  const store = useAppStore();
  const user = store.userMsg;
  if (user.id == null) return;
  // a company-role account without a company has nothing to count
  if (store.isCompany && user.companyId == null) return;
  const path = store.isCompany
    ? (`/t-message/count?companyId=${encodeURIComponent(String(user.companyId ?? ''))}` as const)
    : (`/t-message/count?customerId=${encodeURIComponent(String(user.id))}` as const);
  const counts = await loadData(path, {});
  if (!counts || typeof counts !== 'object') return undefined;
  const total = [counts.chatCount, counts.pushCount, counts.noticeCount].reduce<number>(
    (sum, n) => sum + (Number(n) || 0),
    0,
  );
  if (total > 0) setTabBarBadge(MESSAGE_TAB, String(total));
  else removeTabBarBadge(MESSAGE_TAB);
  return counts;
}

/** Closes the channel without reopening (an ended session); listeners stay for the next start. */
export function stopChannel(): void {
  drop(socket);
  socket = undefined;
}

/** Forgets every listener (tests). */
export function clearChannelListeners(): void {
  listeners.clear();
}
