// The demo's people. Each can sign in through the development sign-in page, with Google or
// Facebook, under the e-mail given here.

export interface DemoAccount {
  email: string;
  name: string;
  rol: 'admin' | 'user';
  /** The business this person owns, by name (see catalog.ts), if any. */
  owns?: string;
}

export const DEMO_ADMIN: DemoAccount = { email: 'admin@vemo.local', name: 'Administración Vemo', rol: 'admin' };

/** The people the demo is shown with; the owners of the other businesses are made up in bulk. */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  DEMO_ADMIN,
  { email: 'ana@vemo.local', name: 'Ana Rondón', rol: 'user' },
  { email: 'carlos@vemo.local', name: 'Carlos Peña', rol: 'user' },
  { email: 'luis@vemo.local', name: 'Luis Quintero', rol: 'user', owns: 'Sabores del Páramo' },
  { email: 'maria@vemo.local', name: 'María Dávila', rol: 'user', owns: 'Panadería La Espiga' },
  { email: 'jose@vemo.local', name: 'José Rangel', rol: 'user', owns: 'Café Alto de la Culata' },
];

/** The owner of the n-th business that no named demo account owns (1-based). */
export function ownerAccount(n: number, businessName: string): DemoAccount {
  const number = String(n).padStart(2, '0');
  return { email: `negocio${number}@vemo.local`, name: `Dueño de ${businessName}`, rol: 'user', owns: businessName };
}

/** The customers who write most of the reviews, besides Ana and Carlos. */
export const REVIEWERS: DemoAccount[] = [
  'Gabriela Molina',
  'Pedro Contreras',
  'Valentina Araujo',
  'Andrés Sulbarán',
  'Lucía Paredes',
  'Miguel Torres',
  'Daniela Briceño',
  'Jorge Albornoz',
].map((name, i) => ({ email: `cliente${i + 1}@vemo.local`, name, rol: 'user' as const }));
