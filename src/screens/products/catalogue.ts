// The catalogue pages (real estate, products, merchants): tiles of links, nothing to ask for.
// Their chunk brings the tiles' styles, so that the first stylesheet does not carry them.
import '../../assets/styles/catalogue.css';

export function catalogue_controller(): void {}
