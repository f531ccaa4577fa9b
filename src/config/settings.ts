/*
 * Resolves the settings once, when the module loads: each takes the value handed in at build time,
 * or else the default written here. Importers share the one resulting object.
 */
import { buildValue } from './build-settings';

/** Deployment settings: what differs from one company's install to another's. */
export interface DeploymentSettings {
  readonly supportEmail: string;
  readonly ludrixAndroidPackage: string;
  readonly ludrixIosScheme: string;
  readonly ludrixAndroidStore: string;
  readonly ludrixIosStore: string;
  readonly twitterPrefix: string;
  readonly rightsOwner: string;
  readonly rightsFirstYear: string;
}

/**
 * An empty build value counts as unset, so a build can replace a default but not blank it.
 */
export const settings: DeploymentSettings = {
  supportEmail: buildValue('SUPPORT_EMAIL', 'suport.orvia@brimora.example'),
  ludrixAndroidPackage: buildValue('LUDRIX_ANDROID_PACKAGE', 'com.solvanta.ludrix'),
  ludrixIosScheme: buildValue('LUDRIX_IOS_SCHEME', 'ludrix://'),
  ludrixAndroidStore: buildValue(
    'LUDRIX_ANDROID_STORE',
    'https://play.google.com/store/apps/details?id=com.solvanta.ludrix',
  ),
  ludrixIosStore: buildValue('LUDRIX_IOS_STORE', 'https://apps.apple.com/app/ludrix/id0000000000'),
  twitterPrefix: buildValue('TWITTER_PREFIX', 'https://twitter.com/'),
  rightsOwner: buildValue('RIGHTS_OWNER', 'Brimora/Solvanta'),
  rightsFirstYear: buildValue('RIGHTS_FIRST_YEAR', '2019'),
};
