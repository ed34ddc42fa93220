import { Bloc, BlocState, stateText } from '../../core/bloc';
import { tr } from '../../core/i18n';
import { Icons } from '../../core/icons';
import { EMPTY_PLACEMARK, type Placemark, type ReverseGeocoder } from '../../platform/geocoder.types';
import type { LatLng } from '../../platform/location.types';

export class LandmarkQueryEvent {
  constructor(readonly location: LatLng) {}

  toString(): string {
    return `LandmarkQueryEvent { location: [${this.location.latitude}, ${this.location.longitude}] }`;
  }
}

/** Every field as text: a platform that leaves one out (or null) gives an empty text. */
function completePlacemark(p: Partial<Record<keyof Placemark, string | null>>): Placemark {
  const complete = { ...EMPTY_PLACEMARK };
  for (const key of Object.keys(complete) as (keyof Placemark)[]) complete[key] = p[key] ?? '';
  return complete;
}

function placemarkText(p: Placemark): string {
  const fields = Object.entries(p).map(([key, value]) => `${key}: ${value}`);
  return `Placemark { ${fields.join(', ')} }`;
}

/** Where the rider is, as the platform names the place. */
export class LandmarkState {
  private constructor(
    readonly state: BlocState,
    readonly message: string,
    readonly location: LatLng | undefined,
    readonly placemark: Placemark | undefined,
  ) {
    Object.freeze(this);
  }

  static initial(): LandmarkState {
    return new LandmarkState(BlocState.initial, '', undefined, undefined);
  }

  static success(location: LatLng, placemark: Placemark): LandmarkState {
    return new LandmarkState(BlocState.success, '', Object.freeze({ ...location }), Object.freeze(completePlacemark(placemark)));
  }

  static failure(message: string): LandmarkState {
    return new LandmarkState(BlocState.failure, message, undefined, undefined);
  }

  toString(): string {
    return stateText(
      'LandmarkState',
      this,
      () => `location: "[${this.location!.latitude}, ${this.location!.longitude}]", ` + `placemark: "${placemarkText(this.placemark!)}"`,
    );
  }
}

/** Turns positions into place marks; the main page's header shows the last one found. */
export class LandmarkBloc extends Bloc<LandmarkQueryEvent, LandmarkState> {
  constructor(private readonly geocoder: ReverseGeocoder) {
    super(LandmarkState.initial());
  }

  protected async handle(event: LandmarkQueryEvent): Promise<void> {
    try {
      const [placemark] = await this.geocoder.reverseGeocode(event.location.latitude, event.location.longitude);
      if (!placemark) throw new Error('no place mark for this position');
      this.emit(LandmarkState.success(event.location, placemark));
    } catch (error) {
      console.warn('reverse geocoding failed', error);
      this.emit(LandmarkState.failure(tr('error_generic')));
    }
  }
}

export interface MainHeader {
  icon: number;
  title: string;
  caption: string;
}

/**
 * The main page's header: the app's name until a place is known, then the
 * street ("12 Main Road", or the place's name when it has no street) over
 * the country, or the country code and postal code when there is one.
 */
export function landmarkHeader(placemark: Placemark | undefined): MainHeader {
  if (!placemark) return { icon: Icons.bus, title: tr('app_name'), caption: tr('app_name_caption') };
  const street = `${placemark.subThoroughfare} ${placemark.thoroughfare}`.trim();
  return {
    icon: Icons.locationOn,
    title: street === '' ? placemark.name : street,
    caption: placemark.postalCode === '' ? placemark.country : `${placemark.isoCountryCode} ${placemark.postalCode}`,
  };
}
