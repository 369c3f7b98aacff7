// @ts-check
// The demo organiser's content: one event of a São Paulo technology congress, in pt-BR.
import { unixSeconds, localTime } from './dates.mjs';

export const CUSTOMER_ID = 7;
export const EVENT_ID = 3;
export const EVENT_NAME = 'Congresso Paulista de Inovação e Tecnologia 2026';
export const SITE_SUFFIX = '2026';
export const EVENT_PAGE = 'inovacao-3';
export const DEMO_PASSWORD = 'palcora2026';
export const ADMIN_ID = 1;

/** Field ids are fixed so that tests and documentation can name them. */
export const FIELD = { nome: 101, cpf: 102, email: 103, senha: 104, camiseta: 105, empresa: 106 };

export const FORMS = [
  {
    id: FIELD.nome,
    nome: 'Nome Completo',
    titulo: 'nome completo',
    tipo: 'text',
    valor: '',
    area_cliente: 0,
    mascara: 'text',
    obrigatorio: 1,
  },
  {
    id: FIELD.cpf,
    nome: 'CPF',
    titulo: 'cpf',
    tipo: 'text',
    valor: '',
    area_cliente: 0,
    mascara: 'text',
    obrigatorio: 1,
  },
  {
    id: FIELD.email,
    nome: 'Email',
    titulo: 'email',
    tipo: 'text',
    valor: '',
    area_cliente: 1,
    mascara: 'email',
    obrigatorio: 1,
  },
  {
    id: FIELD.senha,
    nome: 'Senha',
    titulo: 'Senha',
    tipo: 'text',
    valor: '',
    area_cliente: 1,
    mascara: 'password',
    obrigatorio: 1,
  },
  {
    id: FIELD.camiseta,
    nome: 'Tamanho da Camiseta',
    titulo: 'tamanho da camiseta',
    tipo: 'select',
    valor: 'P;M;G;GG',
    area_cliente: 0,
    mascara: 'text',
    obrigatorio: 1,
  },
  {
    id: FIELD.empresa,
    nome: 'Empresa',
    titulo: 'empresa',
    tipo: 'text',
    valor: '',
    area_cliente: 0,
    mascara: 'text',
    obrigatorio: 0,
  },
];

export const CATEGORIES = [
  { id: 21, nome: 'Participante', padrao: 1 },
  { id: 22, nome: 'Estudante', padrao: 0 },
  { id: 23, nome: 'Palestrante', padrao: 0 },
  { id: 24, nome: 'Imprensa', padrao: 0 },
];

export const CONFIGS = {
  inscricao: '1',
  etiquetas_linha_1: 'nome',
  etiquetas_linha_2: 'categoria',
  etiquetas_linha_3: 'codigo',
};

/** Participants; `blacklisted` may not post, status "-2" is a removed registration. */
export const PARTICIPANTS = [
  {
    id: 42,
    nome: 'Ana Souza',
    email: 'ana.souza@exemplo.com.br',
    cpf: '529982247',
    camiseta: 'M',
    empresa: 'Nuvem Verde Cloud',
    status: '1',
    pgto: 1,
    categoria: 21,
  },
  {
    id: 43,
    nome: 'Carlos Pereira',
    email: 'carlos.pereira@exemplo.com.br',
    cpf: '318465902',
    camiseta: 'G',
    empresa: '',
    status: '1',
    pgto: 1,
    categoria: 22,
  },
  {
    id: 44,
    nome: 'Bruno Lima',
    email: 'bruno.lima@exemplo.com.br',
    cpf: '714208365',
    camiseta: 'GG',
    empresa: 'Lima Consultoria',
    status: '1',
    pgto: 1,
    categoria: 21,
    blacklisted: true,
  },
  {
    id: 45,
    nome: 'Daniela Rocha',
    email: 'daniela.rocha@exemplo.com.br',
    cpf: '603917248',
    camiseta: 'P',
    empresa: '',
    status: '-2',
    pgto: 0,
    categoria: 21,
  },
  {
    id: 46,
    nome: 'Felipe Araújo',
    email: 'felipe.araujo@exemplo.com.br',
    cpf: '245781306',
    camiseta: 'M',
    empresa: '',
    status: '0',
    pgto: 0,
    categoria: 21,
  },
  {
    id: 47,
    nome: 'Gabriela Santos',
    email: 'gabriela.santos@exemplo.com.br',
    cpf: '860354172',
    camiseta: 'P',
    empresa: 'Banco Ipê Digital',
    status: '0',
    pgto: 1,
    categoria: 21,
  },
  {
    id: 48,
    nome: 'Marcos Vinícius Alves',
    email: 'marcos.alves@exemplo.com.br',
    cpf: '137926054',
    camiseta: 'G',
    empresa: '',
    status: '1',
    pgto: 1,
    categoria: 21,
  },
  {
    id: 49,
    nome: 'Patrícia Gomes',
    email: 'patricia.gomes@exemplo.com.br',
    cpf: '482065319',
    camiseta: 'M',
    empresa: 'Café Serra Azul',
    status: '1',
    pgto: 1,
    categoria: 24,
  },
  {
    id: 50,
    nome: 'Thiago Oliveira',
    email: 'thiago.oliveira@exemplo.com.br',
    cpf: '951340827',
    camiseta: 'GG',
    empresa: '',
    status: '1',
    pgto: 1,
    categoria: 22,
  },
  {
    id: 51,
    nome: 'Renata Carvalho',
    email: 'renata.carvalho@exemplo.com.br',
    cpf: '276519430',
    camiseta: 'P',
    empresa: 'Instituto Aurora',
    status: '1',
    pgto: 1,
    categoria: 23,
  },
  {
    id: 52,
    nome: 'Ana Beatriz Prado',
    email: 'ana+evento@eventos.photography',
    cpf: '390617254',
    camiseta: 'M',
    empresa: '',
    status: '1',
    pgto: 1,
    categoria: 21,
  },
];

export const PHOTO = (/** @type {string} */ name) => `uploads/uploads_${CUSTOMER_ID}/timeline/${name}`;

/**
 * The seeded timeline: `by` is a participant id or "admin", `ago` minutes before seeding.
 * Texts carry markup on purpose (bold, links, a list, a script the app must strip).
 * @type {(import('./seed.mjs').SeedPost & { ago: number })[]}
 */
export const POSTS = [
  {
    by: 'admin',
    ago: 5,
    text: '<b>Atenção:</b> a palestra de encerramento começa às 17h no Auditório Paulista. Chegue cedo!',
  },
  {
    by: 42,
    ago: 12,
    photo: 'seed-palco.jpg',
    text: 'Que abertura incrível! O auditório está lotado 🎉',
    comments: [
      [43, 'Verdade, estava demais!'],
      ['admin', 'Obrigado, Ana! Aproveite o evento.'],
      [48, 'Cheguei atrasado e perdi o começo 😅'],
    ],
  },
  {
    by: 48,
    ago: 20,
    text: 'Alguém sabe se os slides da trilha de IA serão disponibilizados?',
    comments: [
      ['admin', 'Sim! Os slides serão enviados por e-mail até sexta-feira.'],
      [49, 'Boa pergunta, também quero.'],
    ],
  },
  {
    by: 'admin',
    ago: 35,
    photo: 'seed-credenciamento.jpg',
    text: 'Credenciamento liberado no térreo. Tenha seu número de inscrição em mãos e confira a <a href="https://www.exemplo.com.br/cpit2026/programacao">programação completa</a>.',
  },
  {
    by: 49,
    ago: 50,
    photo: 'seed-cafe.jpg',
    text: 'Coffee break caprichado hoje ☕ <i>pão de queijo</i> quentinho!',
    comments: [[42, 'Melhor pão de queijo de SP!']],
  },
  { by: 43, ago: 65, text: 'Primeira vez no congresso, muito animado!' },
  {
    by: 50,
    ago: 80,
    photo: 'seed-hackathon.jpg',
    text: 'Nossa equipe no hackathon: <b>48 horas</b> de código pela frente.',
    comments: [
      [42, 'Boa sorte, pessoal!'],
      [51, '<b>Arrasem!</b>'],
      [50, 'Valeu, gente!'],
      ['admin', 'Estamos torcendo por todas as equipes!'],
    ],
  },
  {
    by: 44,
    ago: 95,
    text: 'Promoção imperdível, clique aqui!!! <a href="https://promo.exemplo.net/ganhe">ganhe já</a>',
  },
  {
    by: 51,
    ago: 110,
    text: '<script>alert("xss")</script>Adorei a palestra sobre <strong>acessibilidade digital</strong>.',
    comments: [[43, 'Também gostei muito.']],
  },
  {
    by: 'admin',
    ago: 130,
    text: 'Lembrete: o Wi-Fi do evento é <b>CPIT-Convidados</b>; a senha está no verso do crachá.',
  },
  { by: 42, ago: 150, photo: 'seed-networking.jpg', text: 'Networking rolando solto no 2º andar!' },
  {
    by: 48,
    ago: 180,
    text: 'A palestra da Dra. Mariana sobre IA na saúde foi sensacional. Recomendo!',
    comments: [
      [42, 'Concordo!'],
      [47, 'Perdi essa. Vai ter gravação?'],
    ],
  },
  { by: 47, ago: 200, text: 'Alguém vai para a trilha de dados depois do almoço?' },
  {
    by: 'admin',
    ago: 240,
    photo: 'seed-plateia.jpg',
    text: 'Obrigado a todos que lotaram o auditório na abertura! 👏',
    comments: [[44, 'Foi ótimo!']],
  },
  { by: 50, ago: 300, text: 'Dica: o estacionamento do Conjunto Nacional tem desconto para participantes.' },
  { by: 49, ago: 360, text: 'Quem quiser trocar contatos, me chama aqui nos comentários 😉' },
  {
    by: 43,
    ago: 420,
    text: '<p>Três coisas que aprendi hoje:</p><ul><li>testes salvam vidas</li><li>acessibilidade é para todos</li><li>café nunca é demais</li></ul>',
  },
  { by: 'admin', ago: 480, text: 'A programação completa está na aba <b>Programação</b> do app.' },
  { by: 51, ago: 600, text: 'Alguém achou um guarda-chuva azul no auditório B?' },
  { by: 42, ago: 720, text: 'Chegando em São Paulo para o congresso! ✈️' },
  { by: 48, ago: 900, text: 'Muito bom rever os colegas de outras edições.' },
  {
    by: 'admin',
    ago: 1000,
    photo: 'seed-palco.jpg',
    text: 'Montagem do palco principal concluída. Nos vemos amanhã!',
  },
  {
    by: 49,
    ago: 1200,
    text: 'Onde fica a sala de amamentação? Alguém sabe?',
    comments: [['admin', 'Fica no 1º andar, ao lado da recepção.']],
  },
  { by: 50, ago: 1400, text: 'Recomendo a oficina de Angular às 14h. Vagas limitadas!' },
  {
    by: 'admin',
    ago: 1600,
    text: `Bem-vindos ao <b>${EVENT_NAME}</b>! Use esta timeline para interagir com os demais participantes.`,
  },
  { by: 43, ago: 1800, text: 'Alguém de Campinas querendo dividir carona?' },
  { by: 51, ago: 2200, text: 'Ansiosa para o painel de encerramento!' },
  { by: 42, ago: 2600, text: 'Já fiz meu credenciamento antecipado, super rápido.' },
  { by: 'admin', ago: 3000, text: 'As inscrições para o hackathon encerram hoje às 23h59.' },
  { by: 48, ago: 3600, text: 'Contagem regressiva para o CPIT 2026!' },
];

export const SPEAKERS = [
  {
    nome: 'Dra. Mariana Albuquerque',
    email: 'mariana.albuquerque@exemplo.com.br',
    foto: 'mariana-albuquerque.jpg',
    facebook: 'https://www.facebook.com/exemplo.mariana',
    linkedin: 'https://www.linkedin.com/in/exemplo-mariana',
    descricao:
      '<p>Médica e cientista de dados, pesquisa <strong>inteligência artificial aplicada ao diagnóstico</strong> por imagem.</p><p>Saiba mais no <a href="https://www.exemplo.com.br/mariana">seu perfil</a>.</p>',
  },
  {
    nome: 'Rafael Nogueira',
    email: 'rafael.nogueira@exemplo.com.br',
    foto: 'rafael-nogueira.jpg',
    facebook: '',
    linkedin: 'https://www.linkedin.com/in/exemplo-rafael',
    descricao:
      '<p>Especialista em <em>segurança de aplicações móveis</em>; há 15 anos ajuda empresas a proteger os dados de seus usuários.</p>',
  },
  {
    nome: 'Juliana Castro',
    email: 'juliana.castro@exemplo.com.br',
    foto: 'juliana-castro.jpg',
    facebook: 'https://www.facebook.com/exemplo.juliana',
    linkedin: 'https://www.linkedin.com/in/exemplo-juliana',
    descricao:
      '<p>Designer e pesquisadora de <em>acessibilidade digital</em>.</p><script>alert("palestrante")</script><p onclick="alert(1)">Coordena um laboratório de inclusão digital.</p>',
  },
  {
    nome: 'Prof. Otávio Mendes',
    email: 'otavio.mendes@exemplo.com.br',
    foto: 'semfoto.png',
    facebook: '',
    linkedin: '',
    descricao: '<p>Professor de engenharia de software e autor de livros sobre arquitetura de sistemas.</p>',
  },
  {
    nome: 'Letícia Ramos',
    email: 'leticia.ramos@exemplo.com.br',
    foto: 'leticia-ramos.jpg',
    facebook: 'https://www.facebook.com/exemplo.leticia',
    linkedin: '',
    descricao: '<p>Fundadora de uma startup de <b>IoT para o agronegócio</b>.</p>',
  },
];

export const SPONSORS = [
  {
    nome: 'Nuvem Verde Cloud',
    foto: 'nuvem-verde.png',
    site: 'https://www.exemplo.com.br/patrocinadores/nuvem-verde',
  },
  {
    nome: 'Banco Ipê Digital',
    foto: 'banco-ipe.png',
    site: 'https://www.exemplo.com.br/patrocinadores/banco-ipe',
  },
  {
    nome: 'Café Serra Azul',
    foto: 'cafe-serra-azul.png',
    site: 'https://www.exemplo.com.br/patrocinadores/cafe-serra-azul',
  },
  { nome: 'Instituto Aurora', foto: '', site: 'https://www.exemplo.com.br/patrocinadores/instituto-aurora' },
];

const REGISTRATION_LINK = `../../../${EVENT_PAGE}-plugin-inscricao-nova-${SITE_SUFFIX}.html`;

/** @param {Date} now */
export function news(now) {
  const hoursAgo = (/** @type {number} */ h) => unixSeconds(now) - h * 3600;
  return [
    {
      titulo: 'Credenciamento aberto',
      imagem: 'credenciamento.jpg',
      tempo: hoursAgo(2),
      breve: 'Retire seu crachá no térreo a partir das 7h30.',
      texto: `<p>O credenciamento funciona no <strong>térreo</strong>, das 7h30 às 18h. Leve um documento com foto.</p><p>Ainda não se inscreveu? Use o <a href="${REGISTRATION_LINK}">formulário de inscrição</a>.</p>`,
    },
    {
      titulo: 'Hackathon: inscrições encerradas',
      imagem: 'semfoto.png',
      tempo: hoursAgo(26),
      breve: '32 equipes confirmadas para 48 horas de desafio.',
      texto:
        '<p>As inscrições para o hackathon foram encerradas com <b>32 equipes</b>. A apresentação dos projetos acontece no último dia.</p><p>Veja a <a href="../../../">página do evento</a>.</p>',
    },
    {
      titulo: 'Mapa do evento e acessibilidade',
      imagem: '',
      tempo: hoursAgo(50),
      breve: 'Elevadores, rampas e intérpretes de Libras em todos os auditórios.',
      texto: `<p>Todos os auditórios contam com intérpretes de <em>Libras</em> e lugares reservados.</p><ul><li><a href="../../../">Página do evento</a></li><li><a href="${REGISTRATION_LINK}">Inscrições</a></li></ul>`,
    },
    {
      titulo: 'Palestra de abertura confirmada',
      imagem: 'abertura.jpg',
      tempo: hoursAgo(120),
      breve: 'A Dra. Mariana Albuquerque abre o congresso falando de IA na saúde.',
      texto: `<p>A palestra de abertura será da <strong>Dra. Mariana Albuquerque</strong>.</p><p><a href="../../../">Programação</a> · <a href="${REGISTRATION_LINK}">Inscreva-se</a> · <a href="../../../">Contato</a></p>`,
    },
  ];
}

/**
 * @param {Date} now
 * @param {string} [timeZone] the event's zone, in which the programme's hours are meant
 */
export function activities(now, timeZone) {
  /** @type {[number, string, string, string][]} day offset, start, end, name */
  const table = [
    [-1, '08:00', '09:00', 'Credenciamento e café de boas-vindas'],
    [-1, '09:00', '10:30', 'Abertura oficial'],
    [-1, '10:45', '12:00', 'Palestra: IA na saúde, com a Dra. Mariana Albuquerque'],
    [-1, '12:00', '13:30', 'Almoço'],
    [-1, '13:30', '15:00', 'Oficina: Angular na prática'],
    [-1, '15:15', '16:30', 'Painel: dados abertos nas cidades'],
    [-1, '16:30', '18:00', 'Hackathon: abertura e formação das equipes'],
    [0, '08:30', '09:00', 'Café da manhã'],
    [0, '09:00', '10:15', 'Palestra: acessibilidade digital, com Juliana Castro'],
    [0, '10:30', '12:00', 'Trilha de dados: engenharia de dados na prática'],
    [0, '12:00', '13:30', 'Almoço e networking'],
    [0, '13:30', '15:00', 'Palestra: segurança em aplicações móveis, com Rafael Nogueira'],
    [0, '15:15', '16:30', 'Mesa-redonda: mulheres na tecnologia'],
    [0, '17:00', '18:30', 'Palestra: o futuro do trabalho'],
    [1, '09:00', '10:00', 'Café com startups'],
    [1, '10:00', '11:30', 'Apresentação dos projetos do hackathon'],
    [1, '11:30', '12:30', 'Palestra: IoT no agronegócio, com Letícia Ramos'],
    [1, '12:30', '14:00', 'Almoço'],
    [1, '14:00', '16:00', 'Painel de investidores'],
    [1, '16:30', '17:30', 'Premiação do hackathon'],
    [1, '17:30', '18:00', 'Encerramento'],
  ];
  const at = (/** @type {number} */ day, /** @type {string} */ hhmm) => {
    const [h, m] = hhmm.split(':').map(Number);
    return unixSeconds(localTime(now, day, h, m, timeZone));
  };
  const rows = table.map(([day, start, end, nome]) => ({
    nome,
    inicio: at(day, start),
    termino: at(day, end),
  }));
  // Whatever the hour of seeding, one activity is running right then.
  rows.push({
    nome: 'Hackathon: desenvolvimento ao vivo',
    inicio: unixSeconds(now) - 3600,
    termino: unixSeconds(now) + 2 * 3600,
  });
  return rows.sort((a, b) => a.inicio - b.inicio);
}
