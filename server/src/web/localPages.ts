/*
 * Builds two HTML pages in Spanish, once, when the module loads, by handing `page` a title and a
 * body fragment. The results are constants: plugin.ts sends them as they stand to every visitor of
 * `/blog/` and `/terms/`, so nothing about a request or a user can appear in them.
 */
import { page } from '../http/html.js';

// The blog and terms pages the app shows in a frame when no outside address is set for them.

export const blogPage = page(
  'Blog de Vemo',
  `<h1>Novedades de la red comercial</h1>
<p>Aquí encontrarás noticias de los comercios de tu región, consejos para dar a conocer tu negocio
y las novedades de Vemo.</p>
<h2>Crea tu perfil comercial gratis</h2>
<p>Desde el menú, en «Perfil Comercial», registra tu negocio con su ubicación, su logo y su portada.
Con el plan premium puedes mostrar además tu horario, tus redes sociales, tu catálogo y tu galería de fotos.</p>
<h2>Encuentra lo que buscas cerca de ti</h2>
<p>Busca por palabra clave, categoría, valoración o distancia, o explora el mapa para ver los comercios
que tienes alrededor.</p>`,
);

/**
 * The wording describes behaviour implemented elsewhere: sign-in through Google or Facebook, and a
 * premium plan that starts on approval and lasts as long as its subscription type says. A change
 * to those rules needs this text changed too.
 */
export const termsPage = page(
  'Términos y condiciones',
  `<h1>Términos y condiciones de uso</h1>
<p>Al registrarte en Vemo aceptas estas condiciones.</p>
<h2>Tu cuenta</h2>
<p>Inicias sesión con tu cuenta de Google o de Facebook. Guardamos tu nombre, tu correo, tu imagen de
perfil y la región que eliges, y los usamos solo para prestarte el servicio.</p>
<h2>Contenido que publicas</h2>
<p>Eres responsable de las reseñas, los mensajes, las imágenes y los datos de tu perfil comercial.
No publiques contenido falso, ofensivo o que no tengas derecho a usar. Podemos retirar el contenido
que incumpla estas condiciones.</p>
<h2>Planes</h2>
<p>El perfil comercial básico es gratuito. El plan premium se activa cuando la administración aprueba
la solicitud y dura el periodo indicado en su tipo de suscripción.</p>
<h2>Privacidad</h2>
<p>No vendemos tus datos. Puedes pedir que eliminemos tu cuenta y tus datos en cualquier momento.</p>`,
);
