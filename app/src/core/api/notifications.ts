/*
 * Turns the inbox requests into plain results that callers can use without a try block. Each
 * function sends one named operation through the transport and accepts only the statuses isOk
 * allows. The list reports failure explicitly and logs what was thrown; the unread count falls
 * back to 0, and the actions share one helper that answers false.
 */
import { NotificationItemModel, isJsonObject, numberIfAny, optArray } from '../../models';
import { isOk } from './decode';
import type { ApiTransport } from './transport';

export type NotificationsResult =
  | {
      readonly success: true;
      readonly items: NotificationItemModel[];
      /** The next three are passed on as the backend sent them. */
      readonly total: unknown;
      readonly unreadCount: unknown;
      readonly totalPages: unknown;
    }
  | { readonly success: false; readonly items: NotificationItemModel[]; readonly unreadCount: 0 };

function failed(): NotificationsResult {
  return { success: false, items: [], unreadCount: 0 };
}

/** The first page of the inbox; the app never pages beyond it. */
export async function getNotifications(api: ApiTransport): Promise<NotificationsResult> {
  try {
    const response = await api._request('getNotifications', {
      query: { page: '1', limit: '30' },
    });
    if (!isOk(response.status)) return failed();
    const data = api._asMap(response.text);
    // Missing items become an empty list and non-object elements are dropped. Items of another
    // type, or one object that fromJson rejects, throw and so fail the whole page.
    const items = (optArray(data, 'items') ?? [])
      .filter((element: unknown) => isJsonObject(element))
      .map((json) => NotificationItemModel.fromJson(json));
    // Only null or undefined is replaced, so a total of 0 or "41" survives. The fallback total
    // counts items after filtering.
    return {
      success: true,
      items,
      total: data.total ?? items.length,
      unreadCount: data.unreadCount ?? 0,
      totalPages: data.totalPages ?? 1,
    };
  } catch (error) {
    api.debugLog(`Failed to fetch notifications: ${String(error)}`);
    return failed();
  }
}

/**
 * A result of 0 can mean either nothing unread or a failed request.
 */
export async function getUnreadNotificationCount(api: ApiTransport): Promise<number> {
  try {
    const response = await api._request('getUnreadNotificationCount');
    if (!isOk(response.status)) return 0;
    const count = numberIfAny(api._asMap(response.text), 'unreadCount');
    // Truncation makes 3.7 into 3; a value that is not a number arrives as null and gives 0.
    return count === null ? 0 : Math.trunc(count);
  } catch {
    return 0;
  }
}

/**
 * Takes a function so that the request starts inside the try; the await there is what lets a
 * rejection become false.
 */
async function succeeds(send: () => Promise<{ status: number }>): Promise<boolean> {
  try {
    return isOk((await send()).status);
  } catch {
    return false;
  }
}

export function markNotificationAsRead(api: ApiTransport, id: string): Promise<boolean> {
  return succeeds(() => api._request('markNotificationAsRead', { id }));
}

export function markAllNotificationsAsRead(api: ApiTransport): Promise<boolean> {
  return succeeds(() => api._request('markAllNotificationsAsRead'));
}

/** Only 200 and 201 count; a 204 is reported as a failure. */
export function deleteNotification(api: ApiTransport, id: string): Promise<boolean> {
  return succeeds(() => api._request('deleteNotification', { id }));
}

/** "android:customer" tells the backend the token belongs to this app on Android. */
export function updateFcmToken(api: ApiTransport, token: string): Promise<boolean> {
  return succeeds(() =>
    api._request('updateFcmToken', { body: { fcmToken: token, platform: 'android:customer' } }),
  );
}
