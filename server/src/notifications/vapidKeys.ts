// Makes a VAPID key pair for Web Push and prints it as the settings that hold it:
//   npm run vapid-keys -w server -- mailto:admin@example.org
// The subject is where push services can reach whoever runs the server. Keep the private key secret;
// changing the pair later makes every browser subscribe again.
import webpush from 'web-push';

const subject = process.argv[2] ?? 'mailto:admin@example.org';
const { publicKey, privateKey } = webpush.generateVAPIDKeys();
process.stdout.write(`VAPID_PUBLIC_KEY=${publicKey}\nVAPID_PRIVATE_KEY=${privateKey}\nVAPID_SUBJECT=${subject}\n`);
