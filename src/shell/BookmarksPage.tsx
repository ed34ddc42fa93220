import { tr } from '../app/i18n';
import { MessageView } from '../ui/MessageView';
import { PageFrame } from '../ui/PageFrame';

/** The bookmarks tab. */
export function BookmarksPage(_props: { onOpenStop: (code: string) => void }) {
  return (
    <PageFrame icon={0xe0f6} title={tr('app_name')} caption={tr('app_name_caption')} testID="page-bookmarks">
      <MessageView icon={0xe0f6} title={tr('tab_bookmarks')} text={tr('bookmarks_no_found')} />
    </PageFrame>
  );
}
