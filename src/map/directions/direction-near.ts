import { sprintf } from '../../core/sprintf';
import { Resources, Templates } from '../../core/templates';
import { escapeHtml } from '../../platform/template-engine';
import { Modal } from '../../ui-kit/modal';

const NOTICE_ID = 'near-wardee';

/**
 * The notice that the guardian has reached the wardee. True only when it is
 * the one on screen: another modal open keeps it for a later tick.
 */
export function showNearWardeeNotice(wardeeName: string): boolean {
  const element = Modal.showNotification({
    id: NOTICE_ID,
    // The name is the guardian's own entry: escaped before it joins the title's markup.
    title: sprintf(Resources.getString('MapDirectionModalTitle'), { wardeeName: escapeHtml(wardeeName) }),
    body: Templates.render('directionModeNearWardee', { nearText: sprintf(Resources.getString('Direction_NearWardeeBody'), { wardeeName }) }),
    ok: { caption: Resources.getString('OK') },
  });
  return element?.classList.contains(NOTICE_ID) ?? false;
}
