// Failures of the maps kit, told apart from programming errors by their class.

export class MapsError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'MapsError';
  }
}

export class PlaceSearchError extends MapsError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PlaceSearchError';
  }
}
