/*
 * Joins the subsystems' lists of Chinese and English pairs into one map and installs it in the
 * translation store. Importing the module is enough to do this, which is how the English chunk
 * brings its texts in.
 */
import { examTranslations } from "../exams/translations";
import { groupTranslations } from "../groups/translations";
import { rewardTranslations } from "../rewards/translations";
import { profileTranslations } from "../profile/translations";
import { shopTranslations } from "../shop/translations";
import { distributionTranslations } from "../shop/distributionTranslations";
import { walletTranslations } from "../shop/walletTranslations";
import { feedbackTranslations } from "../profile/feedbackTranslations";
import { familyTranslations } from "../profile/familyTranslations";
import { familyControlsTranslations } from "../profile/familyControlsTranslations";
import { inviteTranslations } from "../profile/inviteTranslations";
import { tutorTranslations } from "../tutor/translations";
import { appTranslations } from "../i18n/translations";
import { installTranslationTable } from "../i18n/translationStore";

// One table for the whole app, merged in subsystem order; later subsystems add their module here.
export const translationSources: ReadonlyArray<readonly (readonly [string, string])[]> = [
  appTranslations,
  tutorTranslations,
  examTranslations,
  rewardTranslations,
  groupTranslations,
  shopTranslations,
  profileTranslations,
  distributionTranslations,
  walletTranslations,
  feedbackTranslations,
  familyTranslations,
  familyControlsTranslations,
  inviteTranslations,
];

/**
 * `flat` removes one level, so the pairs stay whole. For a key listed twice the later source wins,
 * which makes the order above matter.
 */
export const translationTable: ReadonlyMap<string, string> = new Map(translationSources.flat());

// Runs once, when the module is first evaluated, after the map is complete.
installTranslationTable(translationTable);
