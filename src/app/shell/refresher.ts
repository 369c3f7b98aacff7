/**
 * Defines the pull-to-refresh elements once `ready` resolves: the first screen never shows them
 * before a pull, so their code stays out of the start. Until then the elements in the page are inert.
 */
export function defineRefresherWhen(ready: Promise<unknown>): Promise<void> {
  return ready
    .then(() =>
      Promise.all([
        import('@ionic/core/components/ion-refresher.js'),
        import('@ionic/core/components/ion-refresher-content.js'),
      ]),
    )
    .then(
      ([refresher, content]) => {
        refresher.defineCustomElement();
        content.defineCustomElement();
      },
      () => console.log('Erro ao carregar o puxar para atualizar'),
    );
}
