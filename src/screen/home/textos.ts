// Body texts of the institutional pages (about, project, concept and
// opportunities). Headings live with each page; these are the paragraphs.

export const textosSobre = {
  quemSomos:
    'A Fundação Orlimar nasceu há mais de seis décadas, da iniciativa de um grupo de médicos e moradores ' +
    'que sonhava com um hospital à altura das necessidades da região. Instituição filantrópica e sem fins ' +
    'lucrativos, reinveste tudo o que arrecada no cuidado das pessoas e dedica a maior parte dos seus ' +
    'atendimentos ao Sistema Único de Saúde. Hoje o Hospital Orlimar é referência em serviços de alta ' +
    'complexidade, como cardiologia, oncologia, neurocirurgia, transplantes e terapia intensiva, e recebe ' +
    'pacientes de dezenas de municípios. A Fundação reúne ainda unidades administrativas, de ensino e de ' +
    'apoio diagnóstico que, juntas, sustentam um modelo de gestão responsável e transparente — a base sobre ' +
    'a qual o Travessol está sendo construído.',
};

/**
 * Each value is one paragraph with no line break in it, split over literals only to keep the
 * source lines short. The space before each closing quote is the sole separator between pieces:
 * 'Ruas, ' + 'praças' reads "Ruas, praças", and without that space the two words would run
 * together. Keep it when rewrapping, and leave it off the last piece. The paragraphs lean on one
 * another: legado places the square between the health area of atencaoSaude and the teaching and
 * research area of inovacao, so a change to one district area may need the others reread. In
 * mobilidade the 600 vehicles belong to the first stage, while the terminals are worded as future.
 */
export const textosProjeto = {
  construindo:
    'O Travessol é um distrito planejado em que o ambiente construído trabalha a favor da saúde. Ruas, ' +
    'praças, edifícios e serviços foram pensados em conjunto para estimular hábitos saudáveis, aproximar ' +
    'as pessoas do cuidado e oferecer mais qualidade de vida a quem mora, trabalha, estuda ou é atendido ' +
    'no bairro.',
  atencaoSaude:
    'As unidades de saúde ocupam esta área organizadas por nível de atenção. As de atenção primária — ' +
    'consultórios, clínicas de família e serviços de prevenção — ficam mais perto do centro comercial e ' +
    'residencial, onde a população circula no dia a dia. À medida que a complexidade aumenta, surgem os ' +
    'ambulatórios de especialidades, os centros de diagnóstico e, por fim, o hospital de alta complexidade ' +
    'da Fundação Orlimar.',
  inovacao:
    'O Centro de Inovação reúne salas de aula, laboratórios de pesquisa, espaços de simulação realística e ' +
    'ambientes de trabalho compartilhado para empresas nascentes. É ali que estudantes, professores, ' +
    'pesquisadores e profissionais de saúde se encontram para transformar perguntas do cuidado em ' +
    'conhecimento, tecnologia e novos serviços.',
  comercialResidencial:
    'Ao longo do bulevar principal, os pavimentos térreos abrigam lojas, restaurantes, farmácias e serviços ' +
    'de conveniência, além de dois hotéis que atendem pacientes, acompanhantes e visitantes. Nos andares ' +
    'superiores ficam as moradias, de modo que a vida residencial acontece a poucos passos do comércio, do ' +
    'trabalho e do cuidado com a saúde.',
  legado:
    'No coração do distrito, a Praça do Legado une a área de atenção à saúde à área de ensino e pesquisa. ' +
    'Arborizada e acessível, é um lugar de encontro, descanso e convivência. Ao centro, uma escultura ' +
    'homenageia a história da Fundação Orlimar e todos que ajudaram a construí-la, lembrando que cuidar e ' +
    'aprender caminham juntos.',
  mobilidade:
    'Nas duas entradas do distrito ficam as Praças de Mobilidade, pontos de chegada e de integração entre ' +
    'os diferentes meios de transporte. Nesta primeira etapa, funcionam como estacionamentos com capacidade ' +
    'para cerca de 600 veículos; no futuro, darão lugar a terminais de transporte coletivo, bicicletários e ' +
    'novos espaços de convivência.',
  implantacao:
    'A implantação do Travessol nasceu do estudo dos acessos ao terreno e de critérios de sustentabilidade. ' +
    'Os edifícios foram orientados de acordo com a radiação solar ao longo do ano, o que favorece a ' +
    'iluminação natural e o conforto térmico com menor consumo de energia. As vias acompanham as curvas de ' +
    'nível do terreno, reduzindo movimentos de terra e facilitando os percursos a pé.',
};

/**
 * Not all values have the same shape. destaques is an array of three strings, each carrying its
 * own "- " mark, so code that joins or maps the values as plain strings breaks on it, and a list
 * that draws bullets would show two. The entries integrar, desenvolver, oferecer, promover and
 * inserir start in lower case and have no verb of their own: they complete the infinitive their
 * key names, as in "integrar" followed by "ações de promoção da saúde", so they do not read alone.
 * inovacaoSuporte names three dimensions, which conectividadeSocial, economica and fisica then
 * describe; keep the four in step.
 */
export const textosConceito = {
  sonho:
    'O Travessol existe para tornar possível uma vida mais longa e mais saudável para todos. Para isso, ' +
    'propõe um modelo de atenção que une a assistência à saúde à produção de conhecimento e que valoriza a ' +
    'atenção primária como porta de entrada do cuidado, acompanhando as pessoas antes mesmo que adoeçam.',
  conectividadeSocial:
    'O distrito será uma plataforma física e digital de encontro entre pacientes, profissionais, ' +
    'pesquisadores, empresas e comunidade: um lugar para trocar experiências, compartilhar boas práticas e ' +
    'divulgar os resultados alcançados.',
  comunidade:
    'Ao aproximar moradores, trabalhadores e visitantes, o projeto fortalece o sentimento de comunidade e ' +
    'amplia o alcance da filantropia e dos compromissos sociais que a Fundação Orlimar assume há gerações.',
  economica:
    'Ancorado na Fundação Orlimar, o Travessol funciona como um polo que conecta empresas, startups de ' +
    'tecnologia, instituições de ensino e pesquisa, agências de fomento e o poder público, criando um ' +
    'ambiente favorável a negócios, investimentos e parcerias na área da saúde.',
  fisica:
    'O próprio bairro é um laboratório vivo: um distrito inteligente e humano, projetado para a ' +
    'acessibilidade, a caminhabilidade, a mobilidade e a sustentabilidade, onde soluções para uma vida ' +
    'saudável podem ser testadas no cotidiano antes de ganhar o mundo.',
  integrar:
    'ações de promoção da saúde, prevenção de doenças e atenção primária, por meio de novos métodos de ' +
    'cuidado e de educação voltados às pessoas e às famílias.',
  desenvolver:
    'a integração de tecnologias em toda a infraestrutura de atenção à saúde, tornando o distrito uma ' +
    'referência em ideias, protótipos e produtos capazes de ganhar escala.',
  oferecer:
    'práticas de cuidado que tenham valor percebido por pacientes e famílias, com o menor custo social ' +
    'possível.',
  promover:
    'a difusão de práticas de assistência hospitalar de qualidade para outros estados e regiões do país.',
  inserir:
    'o planejamento e a construção do ambiente construído entre os fatores que melhoram a saúde e a ' +
    'qualidade de vida das pessoas.',
  inovacaoSuporte:
    'A inovação é o suporte fundamental para a transformação do sistema de saúde. O Travessol segue o ' +
    'conceito internacional de área de inovação e se organiza em três dimensões complementares: a ' +
    'conectividade social, a econômica e a física.',
  curiosidade: 'Um lugar que inspira curiosidade e atrai a atenção da imprensa e de potenciais investidores.',
  humanizacao:
    'As pessoas, e não apenas os pacientes, passam a estar no centro da atenção: quem cuida, quem é cuidado ' +
    'e quem vive no entorno.',
  integracao:
    'Os métodos de projeto, construção, operação e gestão do espaço construído são pensados de forma ' +
    'integrada, do primeiro traço à manutenção de cada edifício.',
  sustentabilidade:
    'Uma relação saudável das pessoas e do empreendimento com o meio ambiente, a economia e a sociedade, ' +
    'hoje e para as próximas gerações.',
  beneficiosAlcance:
    'Os benefícios do projeto se irradiam em círculos: começam no município e alcançam o estado, o país e ' +
    'o cenário internacional.',
  beneficiosComunidade:
    'A comunidade local e regional é a beneficiária mais direta, com acesso a mais saúde, empregos, ' +
    'serviços e oportunidades.',
  destaques: [
    '- Mais qualidade de vida, com um cuidado integrado e humanizado.',
    '- Educação da população para hábitos saudáveis e prevenção de doenças.',
    '- Uma longevidade mais saudável.',
  ],
  nacional:
    'Como plataforma, o Travessol leva o alcance do projeto para a escala nacional e internacional, ' +
    'compartilhando conhecimento, métodos e resultados com outros centros.',
  rede:
    'O projeto passa a integrar uma rede de instituições que se unem em esforços globais pelo ' +
    'desenvolvimento de novas práticas, medicamentos e equipamentos.',
  local:
    'Para o estado, o Travessol representa um novo polo de inovação e tecnologia, capaz de promover o ' +
    'desenvolvimento econômico e gerar emprego e renda.',
  integrandoSaude:
    'O Travessol foi concebido a partir da ideia de que cuidar e aprender são inseparáveis. Pessoas, ' +
    'prestadores de cuidado e produtores de conhecimento formam um único ecossistema, em que cada ' +
    'atendimento gera aprendizado e cada descoberta volta em forma de um cuidado melhor.',
  miratuba:
    'O eixo Miratuba é dedicado à educação e à produção de novos conhecimentos, com um modelo híbrido que ' +
    'combina a prática assistencial, a formação teórica e o uso intensivo de tecnologia.',
  nucleoUrbano:
    'O núcleo urbano abriga moradores, usuários e serviços. Foi planejado segundo os princípios das ' +
    'cidades inteligentes, com humanização e sustentabilidade em cada rua, praça e edifício.',
};

/**
 * These paragraphs tell apart arrangements that look alike, so shortening one can change what is
 * being offered. In moradiaCompartilhada and superficie a third party builds and exploits the
 * building for a limited time, and superficie adds that the improvements then pass to the
 * foundation. builtToSuit runs the other way: the investor builds to the foundation's needs and is
 * paid through a long lease, which makes the foundation the tenant. arrendamento hands over the
 * use of land or a building for an agreed business. Phrases such as "poderão ser" state
 * possibilities; a firmer verb would turn them into promises.
 */
export const textosOportunidades = {
  investir:
    'Investir no Travessol é participar de um empreendimento de amplo alcance social, econômico e ' +
    'ambiental, que vai além do retorno financeiro e contribui para transformar a forma de cuidar da saúde.',
  fundos:
    'É também uma oportunidade para fundos de investimento cujos objetivos estejam alinhados aos do ' +
    'projeto, com perspectiva de retorno e a construção de um legado para a região.',
  locacao: 'Moradias e espaços comerciais do distrito poderão ser alugados por pessoas e empresas.',
  moradiaCompartilhada:
    'Apartamentos de moradia compartilhada, para estadias curtas ou longas, poderão ser construídos por ' +
    'terceiros em troca do direito de exploração por um período determinado.',
  espacosComerciais:
    'Os espaços do centro comercial poderão ser locados individualmente ou no formato de mall aberto, ' +
    'administrado por uma empresa gestora, sempre de acordo com as regras contratuais estabelecidas pela ' +
    'Fundação Orlimar.',
  superficie:
    'A Fundação pode conceder a terceiros o direito de construir em seus terrenos e de explorar as ' +
    'edificações por um prazo acordado, ao fim do qual as benfeitorias passam a integrar o seu patrimônio.',
  builtToSuit:
    'Na modalidade built to suit, o investidor constrói um imóvel sob medida para as necessidades da ' +
    'Fundação e recebe, em troca, um contrato de locação de longo prazo.',
  arrendamento:
    'No arrendamento, a Fundação transfere a um investidor o uso de um terreno ou de uma edificação para ' +
    'a exploração de um negócio previamente acordado entre as partes.',
  apoio:
    'O Travessol busca alianças com instituições de ensino, pesquisa, fomento e investimento, públicas ou ' +
    'privadas, nacionais ou internacionais, que queiram somar esforços a este projeto.',
  terceiroSetor:
    'Organizações do terceiro setor podem realizar aqui os seus objetivos, por meio de parcerias com a ' +
    'Fundação Orlimar ou de investimento direto em iniciativas do distrito.',
};
