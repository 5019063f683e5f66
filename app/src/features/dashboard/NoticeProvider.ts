import { logFailure } from '@/core/failure';
import { Notifier } from '@/core/notifier';
import { t } from '@/i18n/i18n';
import { readAnswer } from '@/services/answers';
import { ApiService, noAnswerSentence } from '@/services/apiService';
import { onSessionEnd, sessionStore } from '@/services/sessionStore';
import { CommonWidget } from '@/widgets/commonWidget';
import { TRY_AGAIN } from '@/features/operation';
import type { Notice } from './noticeModel';

/**
 * The operators' notices in force for the logged-in player (to every player, or to this one alone), shown on the
 * home screen until the player dismisses one, which the service then keeps from sending again.
 */
export class NoticeProvider extends Notifier {
  private readonly api = new ApiService();
  notices: Notice[] = [];

  constructor() {
    super();
    // A notice may be to one player alone: the next player on this phone sees none until his own load.
    onSessionEnd(() => {
      this.notices = [];
      this.notifyListeners();
    });
  }

  /** Loads the notices; a failed load keeps those shown. Notifies when they changed. Never throws. */
  async fetchNotices(): Promise<void> {
    try {
      const userId = (await sessionStore.read('userId')) ?? '';
      const answer = await readAnswer((schemas) => schemas.NoticeModel, await this.api.notices(userId));
      const notices = answer.data ?? [];
      if (answer.success !== true || JSON.stringify(notices) === JSON.stringify(this.notices)) return;
      this.notices = notices;
      this.notifyListeners();
    } catch (error) {
      logFailure(error);
    }
  }

  /** Sets a notice aside for good; it leaves the screen once the service has it, else a toast says why not. */
  async dismiss(notice: Notice): Promise<void> {
    if (notice.id === null || notice.id === undefined) return;
    try {
      const userId = (await sessionStore.read('userId')) ?? '';
      const reply = await this.api.dismissNotice(userId, String(notice.id));
      const unanswered = noAnswerSentence(reply);
      if (unanswered) {
        CommonWidget.errorToast(unanswered);
        return;
      }
      const answer = await readAnswer((schemas) => schemas.DismissNoticeModel, reply);
      // A notice the service no longer has for the player (ended meanwhile) leaves the screen too.
      this.notices = this.notices.filter((shown) => shown.id !== notice.id);
      if (answer.success !== true) void this.fetchNotices();
    } catch (error) {
      logFailure(error);
      CommonWidget.errorToast(t(TRY_AGAIN));
    } finally {
      this.notifyListeners();
    }
  }
}
