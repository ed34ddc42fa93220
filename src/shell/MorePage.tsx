/*
 * Draws the page behind the third tab as a frame holding one message that shows the loading text.
 */
import { tr } from '../app/i18n';
import { MessageView } from '../ui/MessageView';
import { PageFrame } from '../ui/PageFrame';

/** The third tab. */
export function MorePage(_props: { onOpenCard: () => void }) {
  return (
    <PageFrame icon={0xe404} title={tr('tab_more')} testID="page-more">
      <MessageView icon={0xe404} title={tr('tab_more')} text={tr('loading')} />
    </PageFrame>
  );
}
