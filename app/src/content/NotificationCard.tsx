/*
 * Renders a notification through the shared ItemCard, with a blue title and its own mark-as-read
 * mutation; the refetch name must equal the operation name in PROFILE_NOTIFICATIONS_QUERY.
 */
import { COLOR_FILTER_BLUE } from '../common/theme/colors';
import { ItemCard } from './ItemCard';
import { UPDATE_PROFILE_NOTIFICATION_TO_READ, type Notification } from './notifications';

export function NotificationCard({ notification, closeIcon = false }: { notification: Notification; closeIcon?: boolean }) {
  return (
    <ItemCard
      item={notification}
      closeIcon={closeIcon}
      titleColor={COLOR_FILTER_BLUE}
      markRead={UPDATE_PROFILE_NOTIFICATION_TO_READ}
      refetchQueries={['profileNotifications']}
      kind="notification"
    />
  );
}
