/** A position as the location service delivered it, as text (decimal degrees). */
export class PositionModel {
  readonly latitude: string;
  readonly longitude: string;

  constructor(fields: { latitude: string; longitude: string }) {
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
  }

  /** From the location service's numbers, passed on unchanged in their text form. */
  static of(position: { latitude: number; longitude: number }): PositionModel {
    return new PositionModel({
      latitude: String(position.latitude),
      longitude: String(position.longitude),
    });
  }
}
