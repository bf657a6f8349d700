import { Platform } from 'react-native';

type AndroidConstants = { Brand?: string; Model?: string };

/**
 * The phone as its maker names it, "Samsung SM-A515F" or "Google Pixel 7": the brand (when the
 * model does not start with it already) and the model; "Android" when the system tells neither.
 */
export function deviceName(): string {
  const { Brand, Model } = Platform.constants as AndroidConstants;
  const model = Model?.trim() ?? '';
  const brand = Brand?.trim() ?? '';
  if (model === '') return 'Android';
  if (brand === '' || model.toLowerCase().startsWith(brand.toLowerCase())) return model;
  return `${brand.charAt(0).toUpperCase()}${brand.slice(1)} ${model}`;
}
